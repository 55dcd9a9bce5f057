package android.os

class Bundle

object Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 28
  }

  object VERSION_CODES {
    const val R: Int = 30
  }
}
