// Compiles the wallpaper module's plain Kotlin decisions with their table of cases and runs it on
// the JVM. Only files without Android types can be built here; the module itself needs Gradle.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const source = 'modules/wallpaper-service/android/src';
const files = [
  `${source}/main/java/expo/modules/wallpaperservice/WallpaperDecisions.kt`,
  `${source}/test/java/expo/modules/wallpaperservice/WallpaperDecisionsTable.kt`,
];

if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) {
  console.error('No java on PATH: the Kotlin checks need a JRE (Debian: openjdk-17-jre-headless).');
  process.exit(1);
}

const work = mkdtempSync(path.join(tmpdir(), 'glimmora-kotlin-'));
try {
  const jar = path.join(work, 'decisions.jar');
  execFileSync(kotlinc, [...files, '-include-runtime', '-Werror', '-d', jar], {
    cwd: root,
    stdio: 'inherit',
    // The compiler's own caches and daemon files stay in this run's folder.
    env: { ...process.env, TMPDIR: work, JAVA_OPTS: `-Djava.io.tmpdir=${work}` },
  });
  const result = spawnSync('java', ['-jar', jar], { stdio: 'inherit' });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
