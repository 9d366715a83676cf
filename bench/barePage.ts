import { cpSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The bare page's address under the site that the bench's service serves. */
export const BARE_PAGE = '/bench-bare.html';
export const BARE_BUTTON = 'Yes';
export const MARK_IN_PATH = '/Services/Service.svc/markIntimeattendance';

/**
 * The harness's own floor for "Yes" -> request at the service: a button that only sends the
 * request as the app in the browser does, over XMLHttpRequest, with the app's method, path and
 * content type, from the same origin. Its empty body is refused; only the request's arrival is
 * timed.
 */
const BARE_HTML = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Bare page</title></head>
<body>
<button type="button" id="yes">${BARE_BUTTON}</button>
<script>
document.getElementById('yes').addEventListener('click', () => {
  const request = new XMLHttpRequest();
  request.open('POST', '${MARK_IN_PATH}');
  request.setRequestHeader('Content-Type', 'application/json; charset=UTF-8');
  request.send('{}');
});
</script>
</body>
</html>
`;

/**
 * What the bench's service serves: a copy of the app's web export with the bare page beside it,
 * so that both pages reach the service over the same origin; the export itself stays untouched.
 */
export function prepareSite(appBuildDir: string, siteDir: string): void {
  rmSync(siteDir, { recursive: true, force: true });
  cpSync(appBuildDir, siteDir, { recursive: true });
  writeFileSync(path.join(siteDir, BARE_PAGE), BARE_HTML);
}
