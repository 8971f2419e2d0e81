package com.facebook.react

import android.app.Service
import android.content.Intent
import android.os.IBinder
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

public abstract class HeadlessJsTaskService : Service(), HeadlessJsTaskEventListener {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = TODO()
  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null
  override fun onBind(intent: Intent): IBinder? = null
  override fun onDestroy() { TODO() }
  override fun onHeadlessJsTaskStart(taskId: Int): Unit = Unit
  override fun onHeadlessJsTaskFinish(taskId: Int) { TODO() }
  protected val reactContext: ReactContext? get() = TODO()
}
