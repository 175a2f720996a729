import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { fieldColors, serverChoiceProps } from './LoginTextField';
import type { AppLanguage } from '../../lib/appLanguage';
import { MobileAuthEnvironment } from '../../services/mobileAuthEnvironment';
import { textColor } from '../../theme/palette';
import { useMenuKeys } from '../../widgets/accessibility';
import { AppIcon } from '../../widgets/AppIcon';

export interface ServerMenuProps {
  language: AppLanguage;
  selected: MobileAuthEnvironment;
  isDisabled: boolean;
  onSelect: (environment: MobileAuthEnvironment) => void;
}

/** The server selector: a button naming the chosen server, and the menu of all of them. */
export function ServerMenu({ language, selected, isDisabled, onSelect }: ServerMenuProps) {
  const [isServerMenuOpen, setIsServerMenuOpen] = useState(false);
  const t = (swahili: string, english: string) => language.text(swahili, english);
  const menu = useRef<View>(null);
  // The menu is as wide as the selector it drops from.
  const [selectorWidth, setSelectorWidth] = useState<number | null>(null);
  useMenuKeys(isServerMenuOpen, menu, () => setIsServerMenuOpen(false));
  return (
    <Menu
      visible={isServerMenuOpen}
      onDismiss={() => setIsServerMenuOpen(false)}
      anchorPosition="bottom"
      contentStyle={selectorWidth === null ? undefined : { width: selectorWidth }}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('Chagua seva', 'Select server')}: ${selected.label}`}
          aria-disabled={isDisabled}
          aria-expanded={isServerMenuOpen}
          disabled={isDisabled}
          onPress={() => setIsServerMenuOpen(true)}
          onLayout={(event) => setSelectorWidth(event.nativeEvent.layout.width)}
          style={[styles.selector, isDisabled && styles.disabled]}
        >
          <AppIcon name="server" size={20} color={fieldColors.icon} aria-hidden />
          <Text style={styles.selectorText}>{selected.label}</Text>
          <AppIcon name="chevron-down" size={22} color={fieldColors.icon} aria-hidden />
        </Pressable>
      }
    >
      {/* The toolkit's menu gives its items a role but itself none. */}
      <View ref={menu} role="menu" aria-label={t('Chagua seva', 'Select server')}>
        {MobileAuthEnvironment.values.map((environment) => (
          <Menu.Item
            key={environment.name}
            title={environment.label}
            style={styles.menuItem}
            {...serverChoiceProps(environment === selected)}
            onPress={() => {
              setIsServerMenuOpen(false);
              onSelect(environment);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: fieldColors.idleBorder,
    paddingHorizontal: 14,
    minHeight: 54,
  },
  selectorText: { flex: 1, fontSize: 15, color: textColor },
  disabled: { opacity: 0.55 },
  // The toolkit caps an item at 280 wide; here it spans the menu.
  menuItem: { maxWidth: '100%' },
});
