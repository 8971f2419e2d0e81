package com.facebook.react.bridge

import android.content.Context

public abstract class ReactApplicationContext(context: Context) : ReactContext(context.applicationContext) {}
