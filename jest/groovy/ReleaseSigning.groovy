// Runs the generated app/build.gradle's release signing as Gradle configures it: the template's one-line
// settings, the signing lines before the android block, then the android block itself against a
// stand-in of the Android DSL that keeps the signing configs and which one each build type takes, and
// lets everything else pass. Prints JSON.
// Arguments: the build.gradle file, the project root (where release-signing.properties may be).
import groovy.json.JsonOutput

class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

/**
 * Takes any call and answers with itself: the parts of the DSL the check does not read. A property it
 * does not have is looked up further out, as Gradle's DSL objects do.
 */
class Anything {
  def methodMissing(String name, args) {
    args.findAll { it instanceof Closure }.each { Closure c -> c.delegate = this; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
    this
  }
  String toString() { '' }
}

/** rootProject: any property of it is a value the check does not read. */
class AnyValue extends Anything {
  def propertyMissing(String name) { this }
}

class SigningConfig extends Anything {
  Map<String, Object> values = [:]
  def storeFile(value) { values.storeFile = value.toString() }
  def storePassword(value) { values.storePassword = value }
  def keyAlias(value) { values.keyAlias = value }
  def keyPassword(value) { values.keyPassword = value }
}

class Named extends Anything {
  Map<String, Object> items = [:]
  Closure<Object> create
  def methodMissing(String name, args) {
    def item = items.computeIfAbsent(name) { create(name) }
    args.findAll { it instanceof Closure }.each { Closure c -> c.delegate = item; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
    item
  }
  def propertyMissing(String name) {
    if (!items.containsKey(name)) throw new MissingPropertyException(name, Named)
    items[name]
  }
}

class BuildType extends Anything {
  String name
  String signedWith
  def signingConfig(config) { signedWith = config == null ? null : config.name }
}

class NamedSigningConfig extends SigningConfig {
  String name
}

class Android extends Anything {
  Named signingConfigs = new Named(create: { n -> new NamedSigningConfig(name: n) })
  Named buildTypes = new Named(create: { n -> new BuildType(name: n) })
  def signingConfigs(Closure c) { c.delegate = signingConfigs; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
  def buildTypes(Closure c) { c.delegate = buildTypes; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
}

def gradleText = new File(args[0]).text
def start = gradleText.indexOf('// Release signing')
def androidAt = gradleText.indexOf('\nandroid {', start)
def depth = 0
def end = androidAt + 1
for (; end < gradleText.length(); end++) {
  def ch = gradleText.charAt(end)
  if (ch == '{') depth++
  if (ch == '}' && --depth == 0) break
}
def warnings = []
def waiting = []
def android = new Android()
def binding = new Binding([
  projectRoot: args[1],
  rootProject: new AnyValue(),
  logger: [warn: { String message -> warnings << message }],
  gradle: [taskGraph: [whenReady: { Closure c -> waiting << c }]],
])
// The one-line settings the template defines before (projectRoot is given), then the signing lines.
def settings = gradleText.substring(0, start).readLines().findAll { it ==~ /^def (?!projectRoot\b)\w+ = .*/ }
def script = new GroovyShell(this.class.classLoader, binding).parse(
  settings.join('\n') + '\n' + gradleText.substring(start, end + 1)
)
script.metaClass.android = { Closure c -> c.delegate = android; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
script.metaClass.findProperty = { String name -> null }
script.metaClass.getDefaultProguardFile = { String name -> name }
def result = [:]
try {
  script.run()
  // An assembleRelease run: Gradle's task graph holds the release tasks.
  def releaseRun = [allTasks: [[name: 'assembleRelease']]]
  waiting.each { it(releaseRun) }
  result = [
    signingConfigs: android.signingConfigs.items.collectEntries { k, v -> [k, v.values] },
    signedWith: android.buildTypes.items.collectEntries { k, v -> [k, v.signedWith] },
    warnings: warnings,
  ]
} catch (GradleException e) {
  result = [failed: e.message]
}
println JsonOutput.toJson(result)
