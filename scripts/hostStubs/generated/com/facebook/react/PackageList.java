package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

public class PackageList {
  public PackageList(Application application) { throw null; }
  public ArrayList<ReactPackage> getPackages() { throw null; }
}
