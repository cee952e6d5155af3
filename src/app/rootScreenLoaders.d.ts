// Written by the build from firstScreenModules: each root screen's loader, by its name there.
declare module 'virtual:root-screen-loaders' {
  import type { ComponentType } from 'react';

  const loaders: Record<string, () => Promise<ComponentType>>;
  export default loaders;
}
