import { describe, expect, it } from 'vitest';
import { headerOf, pluginClassesIn, readPluginHeaders, withoutComments } from './plugin_headers';

const JAVA = `
package com.example;

/** Not a plugin method: @PluginMethod public void inComment(PluginCall call) */
@CapacitorPlugin(
    name = "Sample",
    permissions = { @Permission(strings = { "a" }, alias = "x") }
)
public class SamplePlugin extends Plugin {
    @PluginMethod
    public void plain(PluginCall call) {
        String url = "http://example.org/"; // a comment after a string with slashes
    }

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watch(PluginCall call) {}

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    @SuppressWarnings("unused")
    public void fireAndForget(final PluginCall call) {}

    // @PluginMethod
    // public void commentedOut(PluginCall call) {}

    public void helper(PluginCall call) {}
}
`;

const KOTLIN = `
@CapacitorPlugin(
    name = "Files",
    permissions = [Permission(strings = [Manifest.permission.READ_EXTERNAL_STORAGE], alias = "s")]
)
class FilesPlugin : Plugin() {
    @PluginMethod
    fun readFile(call: PluginCall) {}

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    fun readFileInChunks(call: PluginCall) {}

    @PluginMethod
    @Deprecated("Use @capacitor/file-transfer plugin instead")
    fun downloadFile(call: PluginCall) {}

    @PluginMethod
    override fun checkPermissions(call: PluginCall) {}
}
`;

const UNNAMED = `@CapacitorPlugin(permissions = { @Permission(alias = "w") })
public class CapacitorHttp extends Plugin { @PluginMethod public void request(PluginCall c) {} }`;

describe('plugin headers from the sources', () => {
  it.each([
    {
      kind: 'Java',
      source: JAVA,
      name: 'Sample',
      methods: [
        ['plain', 'promise'],
        ['watch', 'callback'],
        ['fireAndForget', 'none'],
      ],
    },
    {
      kind: 'Kotlin',
      source: KOTLIN,
      name: 'Files',
      methods: [
        ['readFile', 'promise'],
        ['readFileInChunks', 'callback'],
        ['downloadFile', 'promise'],
        ['checkPermissions', 'promise'],
      ],
    },
    {
      kind: 'Java without a name (the class name serves)',
      source: UNNAMED,
      name: 'CapacitorHttp',
      methods: [['request', 'promise']],
    },
  ])(
    'reads a $kind plugin: its name and only its annotated methods',
    ({ source, name, methods }) => {
      const [plugin, ...others] = pluginClassesIn(source);
      expect(others).toEqual([]);
      expect(plugin!.pluginName).toBe(name);
      expect(plugin!.methods.map((method) => [method.name, method.returnType])).toEqual(methods);
    },
  );

  it('keeps strings whole while dropping comments', () => {
    expect(withoutComments('a = "//x"; // gone\nb = \'/*\'; /* gone */ c')).toBe(
      'a = "//x"; \nb = \'/*\';   c',
    );
  });

  it('adds the inherited listener methods and leaves the return type out for "none"', () => {
    const [plugin] = pluginClassesIn(JAVA);
    const header = headerOf(plugin!, [
      { name: 'addListener', returnType: 'none' },
      { name: 'plain', returnType: 'callback' },
    ]);
    expect(header).toEqual({
      name: 'Sample',
      methods: [
        { name: 'addListener' },
        // The class's own annotation wins over the inherited one.
        { name: 'plain', rtype: 'promise' },
        { name: 'watch', rtype: 'callback' },
        { name: 'fireAndForget' },
      ],
    });
  });

  it('finds every plugin the Android app registers, with the methods the launcher calls', () => {
    const headers = readPluginHeaders(process.cwd());
    const methods = (name: string) =>
      headers.find((header) => header.name === name)?.methods.map((method) => method.name) ?? [];
    expect(methods('CapacitorHttp')).toEqual(expect.arrayContaining(['request', 'addListener']));
    expect(methods('SecureStorage')).toEqual(
      expect.arrayContaining(['internalGetItem', 'internalSetItem', 'internalRemoveItem']),
    );
    expect(methods('Filesystem')).toEqual(expect.arrayContaining(['getUri', 'stat', 'rename']));
    expect(methods('OrletSystem')).toEqual(
      expect.arrayContaining(['startActivity', 'isInstalled', 'open']),
    );
    // A dependency's plugin that the Android project does not build is not on the box.
    expect(methods('Keyboard')).toEqual([]);
  });
});
