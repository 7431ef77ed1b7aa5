import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import glyphs from './glyphs.json';

type IconProps<Name extends string> = Omit<ComponentProps<typeof Text>, 'children'> & {
  readonly name: Name;
  readonly size?: number;
  readonly color?: string;
};

/**
 * An icon face cut down to the glyphs the app draws (scripts/subset-fonts.mjs), registered by the
 * app's font loader on a phone and by the page's own style sheet on the web. The whole faces
 * are some 375 KB that the viewer would wait for; the cuts are a few hundred bytes each.
 */
function iconSet<Map extends Record<string, number>>(glyphMap: Map, fontFamily: string) {
  function Icon({ name, size = 12, color, style, ...rest }: IconProps<keyof Map & string>) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[{ fontSize: size, color }, style, { fontFamily }, styles.upright]}
      >
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

/** Material Icons, as many as the app draws; the same names as the whole set. */
export const MaterialIcons = iconSet(glyphs.MaterialIcons, 'MaterialIconsUsed');

/** Ionicons, as many as the app draws; the same names as the whole set. */
export const Ionicons = iconSet(glyphs.Ionicons, 'IoniconsUsed');

const styles = StyleSheet.create({
  upright: { fontWeight: 'normal', fontStyle: 'normal' },
});
