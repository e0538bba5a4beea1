// Runs a build.gradle against a small stand-in for Gradle's API, for the release signing checks:
// `groovy gradle_stub.groovy FILE TASKS` evaluates FILE (the android block recorded, findProperty
// answered from FAKE_GRADLE_PROPERTIES, paths resolved from FAKE_ROOT_DIR), hands the task graph
// listeners the comma-separated TASKS, and prints what came of it as JSON.
// `groovy gradle_stub.groovy --parse FILE` only compiles FILE.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}

class FakeProject {
  File dir
  File file(Object path) {
    def file = new File(path.toString())
    file.absolute ? file : new File(dir, path.toString())
  }
}

class FakeTask {
  FakeProject project
  String name
}

class FakeGraph {
  List<FakeTask> allTasks
}

class TaskGraph {
  List<Closure> listeners = []
  void whenReady(Closure listener) { listeners << listener }
}

/** A configuration block: nested blocks by name, and the values set in it. */
class Block {
  Map fields = [:]
  Map<String, Block> children = [:]

  def methodMissing(String name, args) {
    if (args.length == 1 && args[0] instanceof Closure) {
      def child = children.computeIfAbsent(name) { new Block() }
      Closure body = args[0].clone()
      body.delegate = child
      body.resolveStrategy = Closure.DELEGATE_FIRST
      body()
      return child
    }
    fields[name] = args.length == 1 ? args[0] : args.toList()
  }

  def propertyMissing(String name) {
    if (children.containsKey(name)) return children[name]
    throw new MissingPropertyException(name, Block)
  }
}

if (args[0] == '--parse') {
  new GroovyShell(this.class.classLoader).parse(new File(args[1]))
  println JsonOutput.toJson([parsed: true])
  return
}

def project = new FakeProject(dir: new File(System.getenv('FAKE_ROOT_DIR') ?: '.'))
def properties = new JsonSlurper().parseText(System.getenv('FAKE_GRADLE_PROPERTIES') ?: '{}')
def graph = new TaskGraph()
def root = new Block()
def binding = new Binding([rootProject: project, project: project, gradle: [taskGraph: graph]])
def script = new GroovyShell(this.class.classLoader, binding).parse(new File(args[0]))
script.metaClass.findProperty = { String name -> properties[name] }
script.metaClass.android = { Closure body -> root.methodMissing('android', [body] as Object[]) }
script.run()

def result = [:]
def tasks = args.length > 1 && args[1] ? args[1].split(',').collect { new FakeTask(project: project, name: it) } : []
try {
  graph.listeners.each { it(new FakeGraph(allTasks: tasks)) }
} catch (GradleException e) {
  result.error = e.message
}
def android = root.children.android
def release = android.children.signingConfigs.children.release
def signedWith = { type ->
  def config = android.children.buildTypes.children[type].fields.signingConfig
  android.children.signingConfigs.children.find { it.value.is(config) }?.key
}
result.signedWith = [debug: signedWith('debug'), release: signedWith('release')]
result.release = release.fields.collectEntries { key, value -> [key, value.toString()] }
println JsonOutput.toJson(result)
