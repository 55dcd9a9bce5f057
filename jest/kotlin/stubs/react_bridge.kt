package com.facebook.react.bridge

import android.content.Context

interface NativeModule {
  fun getName(): String
}

abstract class ReactApplicationContext(context: Context) : Context() {
  private val base = context

  override val cacheDir
    get() = base.cacheDir
}
