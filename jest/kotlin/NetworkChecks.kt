// Starts the generated MainApplication on the JVM, takes the OkHttp clients its networking
// consumers take, and runs them against loopback servers. Prints one JSON object: each check's
// name and what happened, for the test to compare.
package check

import android.webkit.PlatformCalls
import com.facebook.react.ReactNativeApplicationEntryPoint
import com.facebook.react.modules.network.CookieJarContainer
import com.facebook.react.modules.network.OkHttpClientProvider
import com.porrivo.app.MainApplication
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import java.io.IOException
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.Semaphore
import java.util.concurrent.TimeUnit
import kotlin.concurrent.thread
import okhttp3.CookieJar
import okhttp3.Dns
import okhttp3.OkHttpClient
import okhttp3.Request

private const val WAIT_SECONDS = 20L

class Reply(val status: Int, val headers: Map<String, String> = emptyMap(), val body: String = "") {
  fun bytes(): ByteArray {
    val head = StringBuilder("HTTP/1.1 $status X\r\nContent-Length: ${body.length}\r\n")
    for ((name, value) in headers) head.append("$name: $value\r\n")
    return "$head\r\n$body".toByteArray(Charsets.ISO_8859_1)
  }
}

/** A keep-alive HTTP/1.1 server on loopback for GETs; `closeAfterEach` drops each connection once it answered. */
class Server(
  private val closeAfterEach: Boolean = false,
  private val route: (String) -> Reply,
) : AutoCloseable {
  private val socket = ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"))
  val port: Int = socket.localPort
  val paths: MutableList<String> = Collections.synchronizedList(mutableListOf<String>())
  val dropped = Semaphore(0)

  init {
    thread(isDaemon = true) {
      while (true) {
        val connection = try { socket.accept() } catch (e: IOException) { break }
        thread(isDaemon = true) { serve(connection) }
      }
    }
  }

  private fun serve(connection: Socket) {
    connection.use {
      val input = connection.getInputStream().bufferedReader(Charsets.ISO_8859_1)
      val output = connection.getOutputStream()
      while (true) {
        val line = input.readLine() ?: return
        if (line.isEmpty()) continue
        while (input.readLine()?.isNotEmpty() == true) Unit
        val path = line.split(" ")[1]
        paths += path
        output.write(route(path).bytes())
        output.flush()
        if (closeAfterEach) {
          connection.close()
          dropped.release()
          return
        }
      }
    }
  }

  fun url(path: String, host: String = "127.0.0.1") = "http://$host:$port$path"

  override fun close() = socket.close()
}

/** expo/fetch's per-request client, as NativeRequest.kt `start` derives it from the module's client. */
fun expoFetchClient(client: OkHttpClient, credentialsInclude: Boolean, redirectFollow: Boolean): OkHttpClient {
  val clientBuilder = client.newBuilder()
  if (!credentialsInclude) clientBuilder.cookieJar(CookieJar.NO_COOKIES)
  if (!redirectFollow) {
    clientBuilder.followRedirects(false)
    clientBuilder.followSslRedirects(false)
  }
  return clientBuilder.build()
}

/** One GET; its status and body, or the failure's class and message. */
fun get(client: OkHttpClient, url: String): String {
  val call = client.newCall(Request.Builder().url(url).build())
  call.timeout().timeout(WAIT_SECONDS, TimeUnit.SECONDS)
  return try {
    call.execute().use { response -> "${response.code()} ${response.body()?.string() ?: ""}".trim() }
  } catch (e: IOException) {
    "${e.javaClass.simpleName}: ${e.message}"
  }
}

fun json(value: Any?): String = when (value) {
  null -> "null"
  is Boolean, is Int -> value.toString()
  is String -> "\"" + value.replace("\\", "\\\\").replace("\"", "\\\"").replace("\n", "\\n") + "\""
  is List<*> -> value.joinToString(",", "[", "]") { json(it) }
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { "${json(it.key.toString())}:${json(it.value)}" }
  else -> json(value.toString())
}

/** `expoModules`: the class names of the Expo modules autolinking links from the app's own modules/ folder. */
fun main(args: Array<String>) {
  val expoModules = args.firstOrNull()?.split(",")?.filter { it.isNotEmpty() } ?: emptyList()
  System.setProperty("porrivo.cacheDir", Files.createTempDirectory("porrivo-cache").toString())
  val app = MainApplication()
  app.onCreate()
  val results = linkedMapOf<String, Any?>()
  results["factory installed before React Native starts"] = ReactNativeApplicationEntryPoint.installedAtStart

  // The clients as their consumers take them: ExpoFetchModule.kt with the context,
  // ExpoImageOkHttpClientGlideModule.kt and FrescoModule.kt without.
  val fetchModuleClient = OkHttpClientProvider.createClient(app)
  val imageClient = OkHttpClientProvider.createClient()
  val api = expoFetchClient(fetchModuleClient, credentialsInclude = true, redirectFollow = false)
  results["one HTTP cache for every client"] =
    fetchModuleClient.cache() != null && imageClient.cache() === fetchModuleClient.cache()
  // ExpoFetchModule.kt and FrescoModule.kt cast the client's cookie jar to React Native's container.
  results["cookie jar container"] = listOf(fetchModuleClient, imageClient).all { it.cookieJar() is CookieJarContainer }

  Server(closeAfterEach = true) { Reply(200, body = "fresh") }.use { server ->
    val first = get(api, server.url("/api/me"))
    server.dropped.tryAcquire(WAIT_SECONDS, TimeUnit.SECONDS)
    results["GET after the server closed the idle connection"] = listOf(first, get(api, server.url("/api/me")))
  }

  Server { Reply(200, body = "second address") }.use { server ->
    // A host with two addresses, the first of which nothing answers on.
    val twoAddresses = api.newBuilder()
      .dns { host -> if (host == "api.test") listOf(InetAddress.getByName("127.0.0.2"), InetAddress.getByName("127.0.0.1")) else Dns.SYSTEM.lookup(host) }
      .build()
    results["GET to a host whose first address is dead"] = get(twoAddresses, server.url("/api/me", host = "api.test"))
  }

  Server { path ->
    if (path == "/moved") Reply(302, mapOf("Location" to "/target"), "") else Reply(200, body = "target")
  }.use { server ->
    results["API request answered with a redirect"] = listOf(get(api, server.url("/moved")), server.paths.toList())
    server.paths.clear()
    results["image request that redirects"] = listOf(get(imageClient, server.url("/moved")), server.paths.toList())
  }

  results["games web data cleared"] = clearGamesWebData(app, expoModules)
  println(json(results))
}

/**
 * Creates the linked Expo modules as Expo's generated module list does, finds PorrivoGamesWebData by
 * its definition's name and calls `clear` as JavaScript would; then runs the queues Expo dispatched to.
 */
fun clearGamesWebData(app: MainApplication, expoModules: List<String>): Any? {
  val appContext = AppContext(app)
  val modules = expoModules.map { name ->
    (Class.forName(name).getDeclaredConstructor().newInstance() as Module).also { it.appContextHolder = appContext }
  }
  val definition = modules.map { it.definition() }.find { it.name == "PorrivoGamesWebData" }
    ?: return "no PorrivoGamesWebData module"
  val clear = definition.asyncFunctions["clear"] ?: return "no async function clear"
  val settled = mutableListOf<String>()
  clear.call(
    appContext,
    object : Promise {
      override fun resolve(value: Any?) { settled += "resolved" }
      override fun reject(code: String?, message: String?, cause: Throwable?) { settled += "rejected: $message" }
    },
  )
  appContext.runQueues()
  return PlatformCalls.calls + settled
}
