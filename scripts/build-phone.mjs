#!/usr/bin/env node
// The phone build: the web client into dist/, the Facebook ids of a build that has them into the native
// projects, then `cap sync` into android/ and ios/. The Capacitor CLI needs Node 22; when this Node is older,
// that one step runs on a Node 22 taken from the npm registry (the `node` package, through npx), so the rest
// of the project stays on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLI_NODE = 'node@22.23.3';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function say(line) {
  console.log(`[build:phone] ${line}`);
}

function fail(line) {
  console.error(`[build:phone] ${line}`);
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

/** The page's content policy, which the app must keep as the web build has it. */
function policyOf(file) {
  const match = POLICY.exec(readFileSync(file, 'utf8'));
  if (!match) fail(`${file} has no content policy`);
  return match[1];
}

// --- the web client
run(npm, ['run', 'build']);
const policy = policyOf(join(root, 'dist', 'index.html'));
const rootUrl = process.env.PORTAL_ROOT_URL ?? 'http://localhost:8080/';
if (!rootUrl.startsWith('https://')) {
  say(`note: PORTAL_ROOT_URL is ${rootUrl}; the app sends nothing in the clear, so set an https address for a real phone`);
}

// --- Facebook sign-in, only for a build that has an app id
const appId = (process.env.FACEBOOK_APP_ID ?? '').trim();
const clientToken = (process.env.FACEBOOK_CLIENT_TOKEN ?? '').trim();
if (appId !== '' && clientToken === '') fail('FACEBOOK_APP_ID is set: the native Facebook SDK also needs FACEBOOK_CLIENT_TOKEN');
if (appId !== '' && !/^\d+$/.test(appId)) fail(`FACEBOOK_APP_ID must be the app's number: ${appId}`);

const facebookProperties = join(root, 'android', 'facebook.properties');
if (appId !== '') writeFileSync(facebookProperties, `appId=${appId}\nclientToken=${clientToken}\n`);
else rmSync(facebookProperties, { force: true });

const FACEBOOK_QUERY_SCHEMES = ['fbapi', 'fbauth', 'fbauth2', 'fb-messenger-share-api', 'fbshareextension'];
const infoFile = join(root, 'ios', 'App', 'App', 'Info.plist');
const info = plist.parse(readFileSync(infoFile, 'utf8'));
const hadFacebook = 'FacebookAppID' in info;
if (appId !== '') {
  info.FacebookAppID = appId;
  info.FacebookClientToken = clientToken;
  info.FacebookDisplayName = 'Ulmora';
  info.CFBundleURLTypes = [{ CFBundleURLSchemes: [`fb${appId}`] }];
  info.LSApplicationQueriesSchemes = FACEBOOK_QUERY_SCHEMES;
  writeFileSync(infoFile, plist.build(info));
} else if (hadFacebook) {
  for (const key of ['FacebookAppID', 'FacebookClientToken', 'FacebookDisplayName', 'CFBundleURLTypes', 'LSApplicationQueriesSchemes']) delete info[key];
  writeFileSync(infoFile, plist.build(info));
}
say(appId !== '' ? `Facebook sign-in with app id ${appId}` : 'no FACEBOOK_APP_ID: Facebook sign-in is left out of the app');

// --- into the native projects
// The CLI and the Facebook plugin ask for Node 22, so the project's install leaves them out: this build
// brings them, without saving them into the project's packages.
const PHONE_ONLY = ['@capacitor/cli@8.5.2', ...(appId !== '' ? ['@capacitor-community/facebook-login@8.1.0'] : [])];
const missing = PHONE_ONLY.filter((spec) => !existsSync(join(root, 'node_modules', spec.slice(0, spec.lastIndexOf('@')), 'package.json')));
if (missing.length > 0) {
  say(`bringing what only the phone build needs: ${missing.join(', ')}`);
  run(npm, ['install', '--no-save', '--no-audit', '--no-fund', ...missing]);
}
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!existsSync(cli)) fail('the Capacitor CLI could not be installed');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, 'sync']);
else {
  say(`Node ${process.versions.node} is older than the Capacitor CLI needs: running it on ${CLI_NODE} from the npm registry`);
  run(npx, ['--yes', '-p', CLI_NODE, '--', 'node', cli, 'sync']);
}

// --- what the app must be: its own pages under the same policy, nothing from a remote server, nothing in the clear
const copies = [
  ['android', join(root, 'android', 'app', 'src', 'main', 'assets')],
  ['ios', join(root, 'ios', 'App', 'App')],
];
for (const [platform, dir] of copies) {
  if (policyOf(join(dir, 'public', 'index.html')) !== policy) fail(`the ${platform} copy of the page lost its content policy`);
  const config = JSON.parse(readFileSync(join(dir, 'capacitor.config.json'), 'utf8'));
  if (config.server?.url !== undefined) fail(`the ${platform} app would load its pages from ${config.server.url}`);
  if (config.server?.cleartext === true) fail(`the ${platform} app would allow cleartext traffic`);
  if (config.android?.allowMixedContent === true) fail(`the ${platform} app would allow mixed content`);
  if (config[platform]?.webContentsDebuggingEnabled === true) fail(`the ${platform} app would allow web debugging in release builds`);
}
const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
if (!manifest.includes('android:usesCleartextTraffic="false"')) fail('the Android manifest no longer forbids cleartext traffic');
say('done: open android/ in Android Studio or ios/App/App.xcodeproj in Xcode, or see the README for the command line');
