import { useState, useSyncExternalStore } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { adConsent, showPrivacyOptions, watchAdConsent } from '../../platform/ads';
import { log } from '../../platform/log';
import { minimumReach } from './reach';

export const privacyOptionsLabel = 'Privacy options';
export const privacyPolicyLabel = 'Privacy policy';

type PrivacyItem = {
  readonly label: string;
  readonly run: () => Promise<unknown>;
  readonly testID: string;
};

/**
 * What "Privacy" offers: Google's form to change the ad consent where the law asks for a way back
 * to it, and the privacy policy (`policyUrl`, from the settings). Empty when there is neither.
 */
export function usePrivacyItems(policyUrl: string | undefined): readonly PrivacyItem[] {
  const consent = useSyncExternalStore(watchAdConsent, adConsent);
  const items: PrivacyItem[] = [];
  if (consent.privacyOptionsRequired) {
    items.push({
      label: privacyOptionsLabel,
      run: () =>
        showPrivacyOptions().catch((error: unknown) => log(`Privacy options: ${String(error)}`)),
      testID: 'privacy-options',
    });
  }
  if (policyUrl !== undefined) {
    items.push({
      label: privacyPolicyLabel,
      run: () =>
        Linking.openURL(policyUrl).catch((error: unknown) =>
          log(`Privacy policy: ${String(error)}`),
        ),
      testID: 'privacy-policy',
    });
  }
  return items;
}

/**
 * "Privacy" at the end of the home screen's title bar, opening a short menu of `items`. The bar
 * draws it only when there is something behind it, and it takes nothing from the layout below.
 */
export function PrivacyEntry({ items }: { readonly items: readonly PrivacyItem[] }) {
  const [open, setOpen] = useState(false);
  if (items.length === 0) return null;
  return (
    <View style={styles.corner}>
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.reach}
        testID="privacy-entry"
      >
        <Text style={styles.entryLabel}>Privacy</Text>
      </Pressable>
      {open && (
        <View style={styles.menu} role="menu" testID="privacy-menu">
          {items.map(({ label, run, testID }) => (
            <Pressable
              key={testID}
              onPress={() => {
                setOpen(false);
                void run();
              }}
              accessibilityRole="button"
              style={styles.item}
              testID={testID}
            >
              <Text style={styles.itemLabel}>{label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
  reach: { minHeight: minimumReach, minWidth: minimumReach, justifyContent: 'center' },
  entryLabel: { fontSize: 13, color: '#616161', paddingHorizontal: 8 },
  menu: {
    position: 'absolute',
    right: 0,
    top: '100%',
    minWidth: 180,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { minHeight: minimumReach, justifyContent: 'center', paddingHorizontal: 16 },
  itemLabel: { fontSize: 15, color: '#212121' },
});
