// How this copy of the application was installed, as its package build wrote it into the shipped
// package.json ("installedAs"). A system package (deb) is the package manager's to replace, so the
// application never replaces its own files there.

export type InstalledAs = 'deb';

const INSTALLED_AS: readonly InstalledAs[] = ['deb'];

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
