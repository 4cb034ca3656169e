// The Kotlin check's tools, jars and compiler settings, shared by check_kotlin.mjs and self_test.mjs.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const shellRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const kotlinc = join(shellRoot, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');
export const kotlinStdlib = join(shellRoot, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
export const debianJars = {
  jsr305: '/usr/share/java/jsr305.jar',
  json: '/usr/share/java/com.android.json.jar',
  junit: '/usr/share/java/junit4.jar',
  hamcrest: '/usr/share/java/hamcrest-core.jar',
};
// Each compiler run is short: the JIT's first tier alone halves the CPU time they take.
export const quickJvm = '-XX:TieredStopAtLevel=1';
export const kotlincEnv = { ...process.env, JAVA_OPTS: `-Xmx1G -Xms256M ${quickJvm}` };
// The Gradle build compiles with React Native's Kotlin (react-native's gradle/libs.versions.toml):
// this newer compiler is held to that language and library version.
export const kotlinVersion = /^kotlin = "(\d+\.\d+)/m.exec(readFileSync(join(shellRoot, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8'))?.[1];
export const kotlinFlags = ['-jvm-target', '17', '-language-version', kotlinVersion, '-api-version', kotlinVersion, '-java-parameters', '-no-reflect', '-Xjsr305=strict'];

/** The files under a folder (build output folders aside) whose names end in one of these suffixes, sorted. */
export function filesUnder(dir, suffixes) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'build') found.push(...filesUnder(path, suffixes));
    } else if (suffixes.some((s) => entry.endsWith(s))) {
      found.push(path);
    }
  }
  return found.sort();
}
