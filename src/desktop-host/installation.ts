// How this copy of the application was installed, as its package build wrote it into the shipped
// package.json ("installedAs"). A system package (deb) is the package manager's to replace, so the
// application never replaces its own files there; the Windows installer's copy is replaced by the next
// installer; a macOS application is replaced by the user (it may run from a read-only or moved copy).

export type InstalledAs = 'deb' | 'windows-installer' | 'mac-app';

const INSTALLED_AS: readonly InstalledAs[] = ['deb', 'windows-installer', 'mac-app'];

export function installedAsFrom(value: unknown): InstalledAs | null {
  return INSTALLED_AS.find((kind) => kind === value) ?? null;
}

const DEBIAN_ARCHITECTURES: Readonly<Record<string, string>> = {
  x64: 'amd64',
  arm64: 'arm64',
  arm: 'armhf',
  ia32: 'i386',
};

/** Debian's name of a Node.js processor name (x64 → amd64). */
export function debianArchitectureOf(arch: string): string {
  const name = DEBIAN_ARCHITECTURES[arch];
  if (!name) throw new Error(`Debian packages are not built for the ${arch} processor.`);
  return name;
}

/** The file name of the Debian package of a version, in Debian's own form. */
export function debianPackageFileName(version: string, arch: string): string {
  return `korvel_${version}_${debianArchitectureOf(arch)}.deb`;
}

/** Whether the package manager owns this copy's files, so the application never replaces them. */
export function isSystemPackage(installedAs: InstalledAs | null): boolean {
  return installedAs === 'deb';
}
