import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the native side declares the links of the app's plain pages (the old-WebView page). */
const PAGE_LINKS_JAVA = 'android/app/src/main/java/com/example/orlet/rules/PageLinks.java';

/**
 * The links of the app's plain pages that the native side turns into settings screens, as
 * `PageLinks.java` declares them: link path to settings action.
 */
function pageLinks(javaSource: string): Map<string, string> {
  return new Map(
    [...javaSource.matchAll(/links\.put\(\s*"([^"]+)"\s*,\s*"([^"]+)"\s*\)/g)].map(
      (m) => [m[1]!, m[2]!] as const,
    ),
  );
}

/** The links as the checkout at `root` declares them. */
export function readPageLinks(root: string): Map<string, string> {
  return pageLinks(readFileSync(join(root, PAGE_LINKS_JAVA), 'utf8'));
}
