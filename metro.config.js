// Metro's settings: Expo's defaults, plus the OGG alarm sound as a bundled asset.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('ogg');

// The web build (scripts/buildWeb.ts) names a folder of icon glyph maps cut
// down to the glyphs the app draws; the icon elements then read those.
const glyphMaps = process.env.DRAVENSA_WEB_GLYPH_MAPS;
if (glyphMaps) {
  const ICONS = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile' || !path.dirname(resolved.filePath).endsWith(ICONS)) return resolved;
    return { type: 'sourceFile', filePath: path.join(glyphMaps, path.basename(resolved.filePath)) };
  };
}

module.exports = config;
