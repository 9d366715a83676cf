import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { copyProject, expo, testSettings } from './project';

/** The native folders that `expo prebuild` makes for one service address, in a temporary copy. */
export interface NativeProjects {
  android: string;
  ios: string;
  remove: () => void;
}

export async function prebuild(serviceUrl: string): Promise<NativeProjects> {
  const copy = copyProject();
  try {
    await expo(copy.root, ['prebuild', '--no-install', '--clean'], testSettings(serviceUrl));
  } catch (failure) {
    copy.remove();
    throw failure;
  }
  return {
    android: path.join(copy.root, 'android'),
    ios: path.join(copy.root, 'ios'),
    remove: copy.remove,
  };
}

/** An XML element as xml2js reads it: attributes under "$", child elements by name. */
export interface XmlElement {
  $?: Record<string, string>;
  _?: string;
  [child: string]: XmlElement[] | Record<string, string> | string | undefined;
}

/** The root element of an XML file, which must be the one named. */
export async function readXml(file: string, rootName: string): Promise<XmlElement> {
  const document = (await XML.readXMLAsync({ path: file })) as Record<string, XmlElement>;
  const root = document[rootName];
  if (!root) throw new Error(`${file} has no <${rootName}> root`);
  return root;
}

export function children(element: XmlElement | undefined, name: string): XmlElement[] {
  const found = element?.[name];
  return Array.isArray(found) ? found : [];
}

function mainManifestPath(android: string): string {
  return path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
}

export async function readMainApplication(android: string): Promise<XmlElement> {
  const manifest = await readXml(mainManifestPath(android), 'manifest');
  const application = children(manifest, 'application')[0];
  if (!application) throw new Error('The main AndroidManifest.xml has no <application>');
  return application;
}

interface UsesPermission {
  name: string;
  removed: boolean;
}

async function usesPermissions(manifestFile: string): Promise<UsesPermission[]> {
  const manifest = await readXml(manifestFile, 'manifest');
  return children(manifest, 'uses-permission').map((element) => ({
    name: element.$?.['android:name'] ?? '',
    removed: element.$?.['tools:node'] === 'remove',
  }));
}

/**
 * The permissions a release build asks for, as Gradle's manifest merger would give them: the
 * app's own and those of each linked library's main manifest, less what the app removes.
 */
export async function releasePermissions(
  android: string,
  libraryAndroidDirs: readonly string[],
): Promise<string[]> {
  const own = await usesPermissions(mainManifestPath(android));
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  for (const dir of libraryAndroidDirs) {
    const manifest = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const { name } of await usesPermissions(manifest)) asked.add(name);
  }
  return [...asked].filter((name) => !removed.has(name)).sort();
}

export type InfoPlist = Record<string, unknown>;

/** Prebuild names the iOS project after the app. */
const IOS_PROJECT = 'Punchwell';

export function readInfoPlist(ios: string): InfoPlist {
  const parsed: unknown = plist.parse(
    readFileSync(path.join(ios, IOS_PROJECT, 'Info.plist'), 'utf8'),
  );
  // Plain objects, so that deep comparisons do not trip over the parser's null prototypes.
  return JSON.parse(JSON.stringify(parsed)) as InfoPlist;
}

export function readXcodeProject(ios: string): string {
  return readFileSync(path.join(ios, `${IOS_PROJECT}.xcodeproj`, 'project.pbxproj'), 'utf8');
}

/**
 * The files that the Copy Bundle Resources phase puts into the iOS app: each file's name, and its
 * path as the project file writes it (relative to its group).
 */
export function iosBundleResources(ios: string): Map<string, string> {
  const project = readXcodeProject(ios);
  const phase = between(project, 'PBXResourcesBuildPhase');
  const references = between(project, 'PBXFileReference');
  const resources = new Map<string, string>();
  for (const [, name] of phase.matchAll(/\/\* (.+?) in Resources \*\//g)) {
    const reference = references
      .split('\n')
      .find((line) => line.includes(`/* ${name} */ = {isa = PBXFileReference;`));
    const filePath = reference && /\bpath = (?:"([^"]*)"|([^;\s]+));/.exec(reference);
    if (!filePath) throw new Error(`The Xcode project has no file reference for ${name}`);
    resources.set(name!, filePath[1] ?? filePath[2]!);
  }
  return resources;
}

/** One section of an Xcode project file, between its Begin and End comments. */
function between(project: string, section: string): string {
  const begin = project.indexOf(`/* Begin ${section} section */`);
  const end = project.indexOf(`/* End ${section} section */`);
  if (begin < 0 || end < begin) throw new Error(`The Xcode project has no ${section} section`);
  return project.slice(begin, end);
}

/** The network security configuration files that a prebuild wrote, by source set. */
export function networkSecurityConfigs(android: string): Map<string, string> {
  const appSrc = path.join(android, 'app', 'src');
  const found = new Map<string, string>();
  for (const sourceSet of readdirSync(appSrc)) {
    const file = path.join(appSrc, sourceSet, 'res', 'xml', 'network_security_config.xml');
    if (existsSync(file)) found.set(sourceSet, file);
  }
  return found;
}
