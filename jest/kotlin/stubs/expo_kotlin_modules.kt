// The Module DSL (Module.kt, ModuleDefinitionBuilder.kt): a module's name and async functions.
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent

abstract class Module {
  internal var appContextHolder: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(appContextHolder) { "You attempted to access the app context before the module was created." }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(val name: String, val asyncFunctions: Map<String, AsyncFunctionComponent>)

class ModuleDefinitionBuilder(@Suppress("UNUSED_PARAMETER") module: Module? = null) {
  private var name: String? = null
  private val asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String, body: () -> Any?): AsyncFunctionComponent =
    AsyncFunctionComponent(name, body).also { asyncFunctions[name] = it }

  fun buildModule() = ModuleDefinitionData(requireNotNull(name), asyncFunctions)
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
