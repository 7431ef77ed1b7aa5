import { GreatVibes_400Regular } from '@expo-google-fonts/great-vibes';
import { Raleway_700Bold } from '@expo-google-fonts/raleway';
import { useFonts } from 'expo-font';

// The title face is an open script font registered under the family name the screens use.
// Raleway is only ever drawn bold, so the family is the bold cut itself: asking for weight
// 700 on top of it would make browsers embolden it a second time.
const appFonts = {
  Signatra: GreatVibes_400Regular,
  Raleway: Raleway_700Bold,
};

/** Starts loading the app's fonts; true once they can be drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
