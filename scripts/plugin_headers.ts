/**
 * The plugin headers that the Android app's bridge hands to the page, read from the Java and
 * Kotlin sources instead of written by hand: every plugin the app registers, under the name of its
 * `@CapacitorPlugin`, with the `@PluginMethod`s its class declares and those of Capacitor's
 * `Plugin` base class. A method missing here is missing on the box.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  name: string;
  /** Left out for methods that return nothing, as the bridge does. */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

/** One `@CapacitorPlugin` class found in a source file. */
export interface PluginClass {
  className: string;
  pluginName: string;
  methods: { name: string; returnType: ReturnType }[];
  file: string;
}

/** The source without comments; string and character literals are kept as they are. */
export function withoutComments(source: string): string {
  let out = '';
  let at = 0;
  while (at < source.length) {
    const two = source.slice(at, at + 2);
    const char = source[at]!;
    if (two === '//') {
      const end = source.indexOf('\n', at);
      at = end === -1 ? source.length : end;
    } else if (two === '/*') {
      const end = source.indexOf('*/', at + 2);
      at = end === -1 ? source.length : end + 2;
      out += ' ';
    } else if (char === '"' || char === "'") {
      const triple = source.slice(at, at + 3) === '"""';
      const close = triple ? '"""' : char;
      let end = at + close.length;
      while (end < source.length && source.slice(end, end + close.length) !== close) {
        end += source[end] === '\\' && !triple ? 2 : 1;
      }
      out += source.slice(at, end + close.length);
      at = end + close.length;
    } else {
      out += char;
      at += 1;
    }
  }
  return out;
}

const RETURN_TYPES: Record<string, ReturnType> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

function returnTypeOf(annotationArguments: string | undefined): ReturnType {
  if (!annotationArguments) return 'promise';
  const constant = /returnType\s*=\s*(?:PluginMethod\.)?(RETURN_\w+)/.exec(annotationArguments);
  const literal = /returnType\s*=\s*"(promise|callback|none)"/.exec(annotationArguments);
  if (constant) return RETURN_TYPES[constant[1]!] ?? 'promise';
  if (literal) return literal[1] as ReturnType;
  return 'promise';
}

const PLUGIN_CLASS =
  /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:(?:public|final|open|abstract|internal)\s+)*class\s+(\w+)/g;
const PLUGIN_METHOD =
  /@PluginMethod\b(?:\s*\(([^)]*)\))?((?:\s*@\w+(?:\s*\([^)]*\))?)*)\s*(?:(?:public|protected|private|static|final|synchronized|override|open|internal)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

/** The `@CapacitorPlugin` classes of one Java or Kotlin source (usually one). */
export function pluginClassesIn(source: string, file = '<source>'): PluginClass[] {
  const code = withoutComments(source);
  const classes: { at: number; className: string; pluginName: string }[] = [];
  for (const match of code.matchAll(PLUGIN_CLASS)) {
    const name = /\bname\s*=\s*"([^"]*)"/.exec(match[1] ?? '');
    const className = match[2]!;
    classes.push({ at: match.index, className, pluginName: name?.[1] || className });
  }
  return classes.map((found, index) => {
    const end = classes[index + 1]?.at ?? code.length;
    const body = code.slice(found.at, end);
    const methods = [...body.matchAll(PLUGIN_METHOD)].map((match) => ({
      name: match[3]!,
      returnType: returnTypeOf(match[1]),
    }));
    return { ...found, methods, file };
  });
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(entry)) found.push(path);
  }
  return found.sort();
}

function classesUnder(dir: string): PluginClass[] {
  return sourceFiles(dir).flatMap((file) => pluginClassesIn(readFileSync(file, 'utf8'), file));
}

/** The Android project's own view of which npm modules it builds (written by `cap sync`). */
function pluginModuleDirs(root: string): string[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs: string[] = [];
  for (const match of settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)) {
    const dir = resolve(root, 'android', match[1]!);
    // Capacitor's own module carries the core plugins, which the bridge registers itself.
    if (!dir.endsWith(join('@capacitor', 'android', 'capacitor'))) dirs.push(dir);
  }
  return dirs;
}

/** The plugins that the bridge registers before any of the app's (CapacitorHttp and others). */
function corePluginClasses(capacitorDir: string): PluginClass[] {
  const javaRoot = join(capacitorDir, 'src/main/java');
  const bridge = readFileSync(join(javaRoot, 'com/getcapacitor/Bridge.java'), 'utf8');
  const body = /void registerAllPlugins\(\)\s*\{([\s\S]*?)\n {4}\}/.exec(withoutComments(bridge));
  if (!body) throw new Error('Bridge.registerAllPlugins not found: the Capacitor sources changed');
  return [...body[1]!.matchAll(/registerPlugin\(([\w.]+)\.class\)/g)].flatMap((match) => {
    const file = join(javaRoot, `${match[1]!.replace(/\./g, '/')}.java`);
    return pluginClassesIn(readFileSync(file, 'utf8'), file);
  });
}

/** The app's local plugins: the classes its own Java passes to `registerPlugin`. */
function appPluginClasses(root: string): PluginClass[] {
  const javaRoot = join(root, 'android/app/src/main/java');
  const registered = new Set<string>();
  for (const file of sourceFiles(javaRoot)) {
    const code = withoutComments(readFileSync(file, 'utf8'));
    for (const match of code.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)) {
      registered.add(match[1]!);
    }
  }
  return classesUnder(javaRoot).filter((plugin) => registered.has(plugin.className));
}

/** The methods every plugin inherits from Capacitor's `Plugin` (listeners, permissions). */
function baseMethods(capacitorDir: string): PluginClass['methods'] {
  const file = join(capacitorDir, 'src/main/java/com/getcapacitor/Plugin.java');
  const code = `@CapacitorPlugin(name = "Plugin") class Plugin ${withoutComments(readFileSync(file, 'utf8'))}`;
  return pluginClassesIn(code, file)[0]!.methods;
}

export function headerOf(plugin: PluginClass, inherited: PluginClass['methods']): PluginHeader {
  const methods = new Map<string, ReturnType>();
  for (const method of inherited) methods.set(method.name, method.returnType);
  // An override keeps the name; its own annotation decides the return type.
  for (const method of plugin.methods) methods.set(method.name, method.returnType);
  return {
    name: plugin.pluginName,
    methods: [...methods].map(([name, returnType]) =>
      returnType === 'none' ? { name } : { name, rtype: returnType },
    ),
  };
}

/** Every plugin the Android app at `root` registers, as the bridge would describe it. */
export function readPluginHeaders(root: string): PluginHeader[] {
  const capacitorDir = join(root, 'node_modules/@capacitor/android/capacitor');
  if (!existsSync(capacitorDir)) throw new Error(`@capacitor/android is not installed in ${root}`);
  const inherited = baseMethods(capacitorDir);
  const plugins = [
    ...corePluginClasses(capacitorDir),
    ...pluginModuleDirs(root).flatMap((dir) => classesUnder(join(dir, 'src/main'))),
    ...appPluginClasses(root),
  ];
  const byName = new Map<string, PluginHeader>();
  for (const plugin of plugins) byName.set(plugin.pluginName, headerOf(plugin, inherited));
  return [...byName.values()];
}

/**
 * The script the bridge injects for the headers (as `JSExport.getPluginJS` writes it): one object
 * per plugin under `Capacitor.Plugins`, and `Capacitor.PluginHeaders`.
 */
export function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const header of headers) {
    const id = JSON.stringify(header.name);
    lines.push(
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); }`,
    );
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const name = JSON.stringify(method.name);
      lines.push(
        method.rtype === 'promise'
          ? `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); }`
          : `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); }`,
      );
    }
    lines.push('})(window);');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
