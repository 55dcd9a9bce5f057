package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  open val code: String = "ERR_UNKNOWN"
}

object Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
