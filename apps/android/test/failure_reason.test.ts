import { failureReason } from '../tools/failure_reason';

/** The line npm run check's summary gives for a failed step, read from what its command printed (outputs as these tools print them). */

const jestFailure = `PASS test/app_version.test.ts
FAIL test/zz_temp.test.ts (5.2 s)
  ● Console

    console.log
      error log: net::ERR_FAILED: error: nothing

  ● a group › logs and fails

    expect(received).toBe(expected) // Object.is equality
`;

const kotlinCompileFailure = `caught  type_mismatch.kt: argument type mismatch
caught  standin/android/webkit/WebResourceError.java: android.webkit.WebResourceError.getFailingUrl()Ljava/lang/String;: the real API has no such member
/x/android/app/src/main/java/com/tirovana/app/PageClients.kt:61:50: warning: parameter 'error' is never used.
/x/android/app/src/main/java/com/tirovana/app/decisions/ChannelGate.kt:23:22: error: unresolved reference 'undefinedThing'.
val broken: String = undefinedThing
                     ^^^^^^^^^^^^^^
check_kotlin: app failed
`;

const jvmTestFailure = `check_kotlin: 15 Kotlin sources and 3 generated Java files compiled against tools/kotlin/standins, whose members match the real APIs; 4 deliberate faults caught (34.8 s)
FAILED a navigation's cookies are flushed once(com.tirovana.app.decisions.CookieFlushTest)
java.lang.AssertionError: expected:<2> but was:<1>
\tat org.junit.Assert.fail(Assert.java:89)
10 passed, 1 failed
check_kotlin: JVM tests failed
`;

describe("a failed step's reason", () => {
  it.each<[string, string, string | undefined, string]>([
    ['the first type error', 'src/start.ts(1,7): error TS2322: Type \'number\' is not assignable to type \'string\'.\nsrc/b.ts(2,1): error TS1005: \';\' expected.\n', 'tsc',
      "src/start.ts(1,7): error TS2322: Type 'number' is not assignable to type 'string'."],
    ['the first lint error with its file', '\n/w/apps/android/src/start.ts\n  1:7  error  \'unusedThing\' is assigned a value but never used  @typescript-eslint/no-unused-vars\n\n✖ 1 problem (1 error, 0 warnings)\n', 'eslint',
      "/w/apps/android/src/start.ts:1:7: 'unusedThing' is assigned a value but never used @typescript-eslint/no-unused-vars"],
    ['the failing test, not the console output before it', jestFailure, 'jest', 'test/zz_temp.test.ts: a group › logs and fails'],
    ['a test file that did not run, with why', 'FAIL test/zz_temp.test.ts\n  ● Test suite failed to run\n\n    Jest encountered an unexpected token\n', 'jest',
      'test/zz_temp.test.ts: Test suite failed to run: Jest encountered an unexpected token'],
    ['the compiler\'s error, not the check\'s summary of it', kotlinCompileFailure, undefined, "/x/android/app/src/main/java/com/tirovana/app/decisions/ChannelGate.kt:23:22: error: unresolved reference 'undefinedThing'."],
    ['the failing JVM test and its assertion', jvmTestFailure, undefined, "FAILED a navigation's cookies are flushed once(com.tirovana.app.decisions.CookieFlushTest): java.lang.AssertionError: expected:<2> but was:<1>"],
    ['Metro\'s error, not the command that ran it', "error Unable to resolve module ./does-not-exist from /x/index.js: \n\nNone of these files exist:\nrelease_bundle: /usr/bin/node failed\n", undefined,
      'error Unable to resolve module ./does-not-exist from /x/index.js:'],
    ['the native check\'s own line', 'check_native: aapt2 is missing (run npm run setup in apps/android)\n', undefined, 'check_native: aapt2 is missing (run npm run setup in apps/android)'],
    ['an uncaught error, not the source line node shows above it', 'node:internal/modules/esm/resolve:873\n  throw new ERR_MODULE_NOT_FOUND(packageName, fileURLToPath(base), null);\n        ^\n\nError [ERR_MODULE_NOT_FOUND]: Cannot find package \'apps\'\n    at packageResolve (node:internal/modules/esm/resolve:873:9)\n', undefined,
      "Error [ERR_MODULE_NOT_FOUND]: Cannot find package 'apps'"],
    ['an ast-grep finding and where', 'error[no-add-javascript-interface]: addJavascriptInterface exposes the app to every page\n  ┌─ /x/TirovanaWebView.kt:40:9\n', undefined,
      'error[no-add-javascript-interface]: addJavascriptInterface exposes the app to every page: ┌─ /x/TirovanaWebView.kt:40:9'],
    ['a colour-coded line without its colours', '\u001b[31mcheck_native: the manifest allows plain HTTP everywhere\u001b[39m\n', undefined, 'check_native: the manifest allows plain HTTP everywhere'],
    ['the last line when nothing looks like an error', 'building\nhermesc: out of memory\n\n', undefined, 'hermesc: out of memory'],
    ['a tool\'s reader that finds nothing falls back to the error lines', 'Error: Cannot find module \'typescript\'\n', 'tsc', "Error: Cannot find module 'typescript'"],
  ])('is %s', (_case, output, tool, reason) => {
    expect(failureReason(output, { tool })).toBe(reason);
  });

  it("is the checks' own failure line on stderr, not a line they printed on success before it", () => {
    const standIns = 'check_kotlin: 15 Kotlin sources compiled\ncheck_kotlin: stand-in android.os.Bundle: superclass android.os.BaseBundle expected\n';
    expect(failureReason(standIns, { errorOutput: standIns.split('\n')[1] })).toBe('check_kotlin: stand-in android.os.Bundle: superclass android.os.BaseBundle expected');
  });

  it('says how the command ended when it printed nothing', () => {
    expect(failureReason('', { exitCode: 3 })).toBe('exited with status 3');
    expect(failureReason('\n', { signal: 'SIGKILL' })).toBe('killed by SIGKILL');
  });
});
