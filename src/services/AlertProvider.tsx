/*
 * Keeps the state of a single alert dialog and offers its show and hide functions to the tree
 * through a context. Showing fills the whole state from the options and the defaults, and the
 * provider draws it in a Layer above its children. Hiding only turns visibility off. The back
 * action closes through the same hide function, so the caller's callback runs from the "ok" button
 * alone.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/lib/icons';
import { Palette } from '@/theme/palette';

import { Layer } from './Layer';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface AlertOptions {
  title?: string;
  message?: string;
  icon?: IconName;
  /**
   * Must be a six-digit hex colour: the circle behind the icon appends "15" to it as the alpha, 21
   * of 255 or about 8%. A name such as "red" would become "red15", which is no colour.
   */
  iconColor?: string;
  onOk?: () => void;
}

export interface AlertService {
  showAlert(options?: AlertOptions): void;
  hideAlert(): void;
}

/**
 * The options with their defaults filled in. An empty title means no title line, and the message
 * then labels the dialog.
 */
interface AlertState {
  visible: boolean;
  title: string;
  message: string;
  icon: IconName;
  iconColor: string;
  onOk?: () => void;
}

const DEFAULT_TITLE = 'توجه';
const TITLE_ID = 'app-alert-title';
const MESSAGE_ID = 'app-alert-message';

const initialState: AlertState = {
  visible: false,
  title: '',
  message: '',
  icon: 'alert-circle',
  iconColor: Palette.primary,
};

const AlertContext = createContext<AlertService | null>(null);

export function useAlert(): AlertService {
  const service = useContext(AlertContext);
  if (!service) throw new Error('useAlert must be used inside AlertProvider');
  return service;
}

export function AlertProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AlertState>(initialState);

  // `??` replaces only a missing value, so a title of '' stays empty and drops the title line,
  // while no title gives the default. Each call sets every field, so an `onOk` left out also
  // clears the one from an earlier alert.
  const showAlert = useCallback((options: AlertOptions = {}) => {
    setState({
      visible: true,
      title: options.title ?? DEFAULT_TITLE,
      message: options.message ?? '',
      icon: options.icon ?? 'alert-circle',
      iconColor: options.iconColor ?? Palette.primary,
      onOk: options.onOk,
    });
  }, []);

  // Keeps the contents, so the text and icon do not change while the dialog fades out.
  const hideAlert = useCallback(() => setState((s) => ({ ...s, visible: false })), []);

  // The same object across the provider's renders, so showing or hiding an alert does not redraw
  // the components that use the service.
  const service = useMemo(() => ({ showAlert, hideAlert }), [showAlert, hideAlert]);

  // Hides first, so an `onOk` that shows another alert keeps it open: the hide is applied, then
  // the show. The other way round, the hide would close the new alert.
  const pressOk = () => {
    const onOk = state.onOk;
    hideAlert();
    onOk?.();
  };

  const ok = useRef<View>(null);

  return (
    <AlertContext.Provider value={service}>
      {children}
      <Layer
        visible={state.visible}
        animationType="fade"
        onClose={hideAlert}
        // In the page "ok" takes the keyboard's focus at once; a phone's reader starts at the title.
        initialFocus={Platform.OS === 'web' ? ok : undefined}
        // What a screen reader says on meeting the dialog: its title (the message when it has none), then its message.
        aria-labelledby={state.title !== '' ? TITLE_ID : MESSAGE_ID}
        aria-describedby={state.title !== '' ? MESSAGE_ID : undefined}
      >
        <View style={styles.backdrop} testID="alert.backdrop">
          <View style={styles.card} testID="alert.card">
            {/* The icon is decoration: its glyph would be read out as an unknown character. */}
            <View style={[styles.iconCircle, { backgroundColor: `${state.iconColor}15` }]} aria-hidden testID="alert.iconCircle">
              <MaterialCommunityIcons name={state.icon} size={34} color={state.iconColor} />
            </View>
            {state.title !== '' && (
              <Text style={styles.title} allowFontScaling={false} nativeID={TITLE_ID} testID="alert.title">
                {state.title}
              </Text>
            )}
            <Text style={styles.message} allowFontScaling={false} nativeID={MESSAGE_ID} testID="alert.message">
              {state.message}
            </Text>
            <Pressable ref={ok} style={styles.button} onPress={pressOk} accessibilityRole="button" testID="alert.ok">
              <Text style={styles.buttonText} allowFontScaling={false}>
                ok
              </Text>
            </Pressable>
          </View>
        </View>
      </Layer>
    </AlertContext.Provider>
  );
}

/**
 * The padding leaves 32 on either side of the card: a 360-wide screen gives a card of 296, a wide
 * one stops at 340.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { width: '100%', maxWidth: 340, backgroundColor: 'white', borderRadius: 18, padding: 22, alignItems: 'center' },
  iconCircle: { width: 68, height: 68, borderRadius: 34, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: Palette.text, marginBottom: 6, textAlign: 'center' },
  message: { fontSize: 15, color: Palette.text, textAlign: 'center', marginBottom: 18 },
  button: { alignSelf: 'stretch', backgroundColor: Palette.primary, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: Palette.button_text, fontSize: 16, fontWeight: '700' },
});
