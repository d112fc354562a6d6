// Each program sees only its own platform's types: a probe file is compiled in memory with the options
// of the project its folder belongs to, and a name of the other platform must not be found.
import { resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
// the libraries' declarations are parsed once for all probes
const parsed = new Map<string, ts.SourceFile | undefined>();

/** The error codes the line gets when it stands in a file at this path, under that project. */
function errors(project: string, file: string, line: string): number[] {
  const configPath = resolve(ROOT, project);
  const config = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!config) throw new Error(`no config at ${project}`);
  const probe = resolve(ROOT, file);
  const options = { ...config.options, noEmit: true, composite: false, emitDeclarationOnly: false };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (f) => (resolve(f) === probe ? `${line}\nexport {};\n` : readFile(f));
  host.fileExists = (f) => resolve(f) === probe || fileExists(f);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (f, language, ...rest) => {
    if (resolve(f) === probe) return getSourceFile(f, language, ...rest);
    const key = `${f}|${JSON.stringify(language)}`;
    if (!parsed.has(key)) parsed.set(key, getSourceFile(f, language, ...rest));
    return parsed.get(key);
  };
  const program = ts.createProgram({ rootNames: [probe], options, host });
  return ts.getPreEmitDiagnostics(program, program.getSourceFile(probe)).map((d) => d.code);
}

const NODE_GLOBAL = [2580, 2591]; // "Cannot find name 'process'" with or without the hint to add Node's types
const DOM_GLOBAL = [2584, 2304]; // "Cannot find name 'document'" with or without the hint to add the DOM

describe("each program sees its own platform only", () => {
  it.each<[string, string, string, number[]]>([
    ["src/tsconfig.json", "src/game/Probe.ts", "const env = process.env;", NODE_GLOBAL],
    ["src/tsconfig.json", "src/engine/Probe.ts", "let t: NodeJS.Timeout;", [2503]],
    ["src/wire/tsconfig.json", "src/wire/Probe.ts", "const title = document.title;", DOM_GLOBAL],
    ["src/wire/tsconfig.json", "src/wire/Probe.ts", "const env = process.env;", NODE_GLOBAL],
    ["server/tsconfig.json", "server/src/Probe.ts", "const title = document.title;", DOM_GLOBAL],
    ["server/tsconfig.json", "server/src/Probe.ts", "let w: Window;", [2304]],
    ["host/tsconfig.json", "host/Probe.ts", "const env = process.env;", NODE_GLOBAL],
  ])("%s, %s: %s", (project, file, line, codes) => {
    const found = errors(project, file, line);
    expect(found).toHaveLength(1);
    expect(codes).toContain(found[0]);
  });

  it.each<[string, string, string]>([
    ["src/tsconfig.json", "src/game/Probe.ts", "const title = document.title;"],
    [
      "src/tsconfig.json",
      "src/game/Probe.ts",
      'const url: string = import.meta.env.VITE_API_BASE_TESTING ?? "";',
    ],
    ["src/tsconfig.test.json", "src/game/Probe.test.ts", "const env = process.env;"],
    ["server/tsconfig.json", "server/src/Probe.ts", "const env = process.env;"],
    ["host/tsconfig.json", "host/Probe.ts", "const title = document.title;"],
  ])("%s, %s: %s is allowed", (project, file, line) => {
    expect(errors(project, file, line)).toEqual([]);
  });
});
