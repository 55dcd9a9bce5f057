// React Native's activity is Java: Kotlin subclasses override its getters as functions and read
// them as properties, which only a Java declaration allows. Compiled against, never run.
package com.facebook.react;

public abstract class ReactActivity extends android.app.Activity {
  @Override
  protected void onCreate(android.os.Bundle savedInstanceState) {}

  protected String getMainComponentName() {
    return null;
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    return new ReactActivityDelegate(this, getMainComponentName());
  }

  public void invokeDefaultOnBackPressed() {}
}
