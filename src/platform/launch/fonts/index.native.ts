import { Raleway_700Bold } from '@expo-google-fonts/raleway';
import { useFonts } from 'expo-font';

// The title face is Italianno, an open script face narrow enough for the title to stand whole
// beside the back control on a 320-wide phone, cut down to the title's own letters by
// scripts/subset-fonts.mjs and registered under the family name the screens use.
// Raleway is only ever drawn bold, so the family is the bold cut itself: asking for weight
// 700 on top of it would make browsers embolden it a second time.
// The icon faces hold only the glyphs of src/platform/icons/glyphs.json.
const appFonts = {
  Signatra: require('../../../../assets/fonts/ItaliannoTitle.ttf'),
  Raleway: Raleway_700Bold,
  MaterialIconsUsed: require('../../../../assets/fonts/MaterialIconsUsed.ttf'),
  IoniconsUsed: require('../../../../assets/fonts/IoniconsUsed.ttf'),
};

/** Starts loading the app's fonts; true once they are drawn or have failed to load. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
