import { MaterialIcons } from '../../platform/icons';

/** Stands in for an image that could not be loaded. */
export function ErrorIcon({ size = 32 }: { readonly size?: number }) {
  return (
    <MaterialIcons
      name="error-outline"
      size={size}
      color="#9E9E9E"
      accessibilityLabel="Image unavailable"
      testID="image-error"
    />
  );
}
