import React, { useState, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';

import { componentStyles, font, palette } from '../config/app_theme';
import { EasedView } from '../platform/eased_view';
import { AppIcon, type AppIconName } from './app_icons';

const field = componentStyles.textInput;
const height = 56;
const iconSize = 24;
const sidePadding = 12;
const textStart = sidePadding * 2 + iconSize;
const labelScale = 0.75;
// The raised label sits on the top border line, starting where the border's corner ends.
const raisedLook = {
  translateX: sidePadding - textStart,
  translateY: -height / 2,
  scale: labelScale,
};

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style'> {
  ref?: Ref<React.ComponentRef<typeof TextInput>>;
  label: string;
  /** The icon in front of the text. */
  icon: AppIconName;
  /** A button at the end of the field, such as the password's eye. */
  trailing?: { icon: AppIconName; accessibilityLabel: string; onPress: () => void };
  error?: boolean;
}

/**
 * The outlined text field of the sign-in screens: white, a thin mauve outline that turns gold
 * and thicker while focused (red on error), an icon in front, and a label that rises onto the
 * outline once the field is focused or filled. Drawn without the widget toolkit, so the first
 * screen does not wait for it.
 */
export function OutlinedField({
  ref,
  label,
  icon,
  trailing,
  error = false,
  accessibilityLabel,
  value,
  onFocus,
  onBlur,
  ...inputProps
}: OutlinedFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const raised = focused || (value ?? '') !== '';
  const accent = error ? palette.errorRed : focused ? field.activeOutlineColor : null;

  return (
    <View style={styles.frame}>
      {/* Its own layer, so the thicker focused outline does not move the text. */}
      <View
        testID="field-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          accent !== null
            ? { borderColor: accent, borderWidth: 2 }
            : { borderColor: field.outlineColor, borderWidth: 1 },
        ]}
      />
      <View style={styles.icon} pointerEvents="none">
        <AppIcon name={icon} size={iconSize} color={palette.deepPurple} />
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, trailing ? styles.inputWithTrailing : null]}
        placeholderTextColor={palette.grey}
        selectionColor={field.activeOutlineColor}
        cursorColor={field.activeOutlineColor}
        underlineColorAndroid="transparent"
        {...inputProps}
      />
      <EasedView
        active={raised}
        idleLook={{ translateX: 0, translateY: 0, scale: 1 }}
        activeLook={raisedLook}
        durationMs={150}
        style={styles.labelBox}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text
          numberOfLines={1}
          style={[styles.label, accent !== null && (raised || error) ? { color: accent } : null]}
        >
          {label}
        </Text>
      </EasedView>
      {trailing ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={trailing.accessibilityLabel}
          onPress={trailing.onPress}
          hitSlop={8}
          style={styles.trailing}
        >
          <AppIcon name={trailing.icon} size={iconSize} color={palette.deepPurple} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The validator's message under a field; nothing while the field is valid. */
export function FieldError({ message }: { message: string | null }): React.JSX.Element | null {
  if (message === null) return null;
  return <Text style={styles.error}>{message}</Text>;
}

const styles = StyleSheet.create({
  frame: {
    height,
    borderRadius: field.borderRadius,
    backgroundColor: field.backgroundColor,
  },
  outline: { ...StyleSheet.absoluteFill, borderRadius: field.borderRadius },
  icon: { position: 'absolute', left: sidePadding, top: (height - iconSize) / 2 },
  input: {
    ...font('Inter', 400),
    flex: 1,
    fontSize: 16,
    color: palette.deepPurple,
    paddingLeft: textStart,
    paddingRight: sidePadding,
    paddingVertical: 0,
    borderRadius: field.borderRadius,
    // The browser's own focus ring would be drawn inside the outline.
    outlineStyle: 'none' as never,
  },
  inputWithTrailing: { paddingRight: textStart },
  labelBox: {
    position: 'absolute',
    left: textStart,
    right: sidePadding,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'flex-start',
    transformOrigin: 'left center',
  },
  label: {
    ...field.label,
    fontSize: 16,
    paddingHorizontal: 4,
    marginLeft: -4,
    backgroundColor: field.backgroundColor,
  },
  trailing: {
    position: 'absolute',
    right: sidePadding,
    top: (height - iconSize) / 2,
  },
  error: {
    ...font('Inter', 400),
    fontSize: 12,
    lineHeight: 16,
    color: palette.errorRed,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
});
