// The phone plugins set themselves up on import; marked free of side effects, they (and the
// phone adapters that import them) drop out of every build that does not use them.
const phoneModules =
  /[\\/]node_modules[\\/](@capacitor[\\/]|@capacitor-community[\\/]|@capacitor-firebase[\\/]|onesignal-cordova-plugin[\\/])|[\\/]src[\\/]platform[\\/][^\\/]+[\\/]native[^\\/]*\.tsx?$/;

// The local stand-ins draw with React's renderer and the toolkit; marked free of side effects
// too, they take neither into the web and phone builds' first script.
const localModules = /[\\/]src[\\/]platform[\\/]([^\\/]+[\\/])?([Ll]ocal[^\\/]*|overlay)\.tsx?$/;

/** The bundler's tree-shaking rules for modules whose import alone does nothing a build keeps. */
export const sideEffectFreeModules = [
  { test: phoneModules, sideEffects: false },
  { test: localModules, sideEffects: false },
];
