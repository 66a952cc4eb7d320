/**
 * The platform file-system module with its folders in a fresh temporary folder, as on an iPhone.
 * For a `jest.mock` factory, which must load it with `jest.requireActual`.
 */
import type * as FileSystemModule from '../../app/platform/fileSystem';

export function tempFileSystemModule(prefix: string): typeof FileSystemModule {
  const actual = jest.requireActual<typeof FileSystemModule>('../../app/platform/fileSystem');
  const { NodeFileSystem } = jest.requireActual<typeof import('../../app/platform/nodeFileSystem')>(
    '../../app/platform/nodeFileSystem',
  );
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const os = jest.requireActual<typeof import('node:os')>('node:os');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  const files = new NodeFileSystem(nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), prefix)));
  for (const dir of [files.documentDirectory, files.externalDirectory, files.cacheDirectory]) {
    nodeFs.mkdirSync(dir, { recursive: true });
  }
  return { ...actual, fileSystem: files };
}
