// CI step: a sync into the committed Android project changes nothing git
// holds, writes no file that git does not know, and git ignores only what the
// sync or a local Android build writes. Run after `npm ci`.
import { execFileSync } from 'node:child_process';

/** Ignored paths under android/ that a sync, a local build or the builder's own files may leave. */
const mayBeIgnored = [
  // Written by every sync.
  /^android\/app\/src\/main\/assets\/(public\/.*|capacitor\.config\.json|capacitor\.plugins\.json)$/,
  /^android\/app\/src\/main\/res\/xml\/config\.xml$/,
  /^android\/capacitor-cordova-android-plugins\//,
  // Gradle and Android Studio.
  /^android\/(.*\/)?(build|\.gradle|\.idea|\.cxx|\.externalNativeBuild)\//,
  /^android\/local\.properties$/,
  /(^|\/)[^/]+\.iml$/,
  // What the builder adds.
  /^android\/app\/google-services\.json$/,
  /^android\/keystore\.properties$/,
  /\.(jks|keystore)$/,
];

/** The faults in `git status --porcelain --ignored` lines for android/. */
export function syncProblems(statusLines: readonly string[]): string[] {
  const problems: string[] = [];
  for (const line of statusLines) {
    const path = line.slice(3);
    if (line.startsWith('!! ')) {
      if (!mayBeIgnored.some((p) => p.test(path))) problems.push(`ignored by mistake: ${path}`);
    } else if (line.startsWith('?? ')) problems.push(`written by the sync but not in the repository: ${path}`);
    // A change only in the index is the developer's own staged work.
    else if (line[1] !== ' ') problems.push(`changed by the sync: ${line}`);
  }
  return problems;
}

function main(): void {
  // The web part's content does not matter here (it lands in ignored assets), so a
  // plain build does without the device build's settings.
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  execFileSync('npm', ['run', 'android:cap-sync'], { stdio: 'inherit' });
  const status = execFileSync('git', ['status', '--porcelain', '--ignored=matching', '--untracked-files=all', '--', 'android'], { encoding: 'utf8' });
  const problems = syncProblems(status.split('\n').filter((l) => l.length > 0));
  if (problems.length > 0) {
    console.error('The Android project is not what git holds after a sync:\n  ' + problems.join('\n  '));
    process.exitCode = 1;
  } else console.log('android/ after the sync: as committed');
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) main();
