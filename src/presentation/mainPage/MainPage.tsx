import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { accessDeniedTexts } from '../accessDenied/accessDeniedVariants';
import { ArticlesPage } from '../articlesPage/ArticlesPage';
import { MyInsectsPage } from '../myInsectsPage/MyInsectsPage';
import { PartErrorBoundary } from '../errors/ScreenErrorBoundary';
import type { MainTab, RootStackParamList } from '../navigation/routes';
import { useScreenContext, type ScreenContext } from '../navigation/ScreenContext';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { ErrorDialog } from '../widgets/ErrorDialog';
import { PhotoSourceActionSheet } from '../widgets/PhotoSourceActionSheet';
import { MainStore, type IdentifyAction } from './MainStore';
import { PhotoCapture } from './photoCapture';
import { IDENTIFY_BUTTON_SIZE } from './mainPageLayout';

interface Tab {
  title: string;
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
  Body: () => ReactElement;
}

const tabs: Tab[] = [
  {
    title: 'Tessarune',
    label: 'Insights',
    icon: Assets.icons.iconButterfly.svg({ width: 24, height: 24 }),
    selectedIcon: Assets.icons.iconButterflySelected.svg({ width: 24, height: 24 }),
    Body: ArticlesPage,
  },
  {
    title: 'My Bugs',
    label: 'My Bugs',
    icon: Assets.icons.iconInsects.svg({ width: 24, height: 24 }),
    selectedIcon: Assets.icons.iconInsectsSelected.svg({ width: 24, height: 24 }),
    Body: MyInsectsPage,
  },
];

const BAR_HEIGHT = 80;

/** The home screen: the Insights and My Bugs tabs and the identify button docked between them. */
export function MainPage() {
  const context = useScreenContext();
  const { navigation } = context;
  const mainStore = useAppObject(MainStore);
  const insets = useSafeAreaInsets();

  // The tab shown is part of the screen's route, so that it has an address of its own (web).
  const { params } = useRoute<RouteProp<RootStackParamList, 'Root' | 'Main'>>();
  const selectedIndex = params?.tab === 'myBugs' ? 1 : 0;
  // The screen that opened the photo sheet, and the stored entry a photo taken from it adds to.
  const [sheetStarter, setSheetStarter] = useState<{ starter: ScreenContext; addsTo?: string } | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const capture = useMemo(
    () =>
      new PhotoCapture(
        {
          showIdentifyPage: (photo, addsTo) =>
            navigation.push('Identify', addsTo === undefined ? { photo } : { photo, addsTo }),
          _showCameraAccessDeniedView: (starter, variant) =>
            starter.navigation.push('AccessDenied', { picture: variant, ...accessDeniedTexts[variant] }),
          _showErrorDialog: setErrorMessage,
        },
        context,
      ),
    [navigation, context],
  );

  // A photo taken while the system had ended the app is not lost: it goes on as if just taken.
  useEffect(() => {
    void capture.resumePendingPhoto(true);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void capture.resumePendingPhoto();
    });
    return () => subscription.remove();
  }, [capture]);

  // Shown over the whole stack; the starting screen is kept for the capture that the sheet starts.
  const _showPhotoSourceActionSheet = useCallback(
    (starter: ScreenContext, addsTo?: string) => setSheetStarter({ starter, addsTo }),
    [],
  );
  /** The identify action, for this screen and for any other that starts it through the store. */
  const _onIdentifyButtonPressed = useCallback(
    (starter: ScreenContext, addsTo?: string) => _showPhotoSourceActionSheet(starter, addsTo),
    [_showPhotoSourceActionSheet],
  );

  // Other screens start an identification through the store, with themselves as the starting screen
  // (the results screen with its entry, for another photo of the same insect).
  useEffect(() => {
    registerIdentifyAction(mainStore, (starter, addsTo) => _onIdentifyButtonPressed(starter, addsTo));
  }, [mainStore, _onIdentifyButtonPressed]);

  const _onTabItemTapped = (index: number) => {
    if (index === selectedIndex) return;
    navigation.setParams({ tab: index === 1 ? 'myBugs' : 'insights' } satisfies { tab: MainTab });
  };
  const _showSettingsPage = () => navigation.push('Settings');

  // The sheet closes first, then the capture starts, still within the tap (the web needs that).
  const startCapture = (path: 'camera' | 'library') => {
    const started = sheetStarter;
    setSheetStarter(null);
    if (started === null) return;
    if (path === 'camera') capture.onCameraPressed(started.starter, started.addsTo);
    else capture.onSelectPicturePressed(started.starter, started.addsTo);
  };

  const tab = tabs[selectedIndex];
  const _widgetPageLeadingIcon =
    selectedIndex === 0 ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open settings"
        onPress={_showSettingsPage}
        style={styles.settingsButton}
        hitSlop={8}
      >
        {Assets.icons.iconSettings.svg({ width: 24, height: 24 })}
      </Pressable>
    ) : undefined;

  return (
    <ScreenView>
      <AppBar title={tab.title} leading={_widgetPageLeadingIcon} />
      <View style={styles.body}>
        {/* A tab whose body fails keeps the tab bar and the identify button. */}
        <PartErrorBoundary key={selectedIndex} name={`${tab.label} tab`}>
          <tab.Body />
        </PartErrorBoundary>
      </View>
      <View
        role="tablist"
        style={[styles.bottomBar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {tabs.map((item, index) => (
          <TabButton
            key={item.label}
            tab={item}
            selected={index === selectedIndex}
            onPress={() => _onTabItemTapped(index)}
          />
        ))}
      </View>
      {/* Docked: its centre on the bar's top edge. A sibling of the bar, so that its upper half takes taps too. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Identify insect"
        onPress={() => _onIdentifyButtonPressed(context)}
        style={({ pressed }) => [
          styles.identifyButton,
          { bottom: BAR_HEIGHT + insets.bottom - IDENTIFY_BUTTON_SIZE / 2 },
          pressed && styles.identifyButtonPressed,
        ]}
      >
        {Assets.icons.iconFab.svg({ width: 36, height: 36 })}
      </Pressable>
      <PhotoSourceActionSheet
        visible={sheetStarter !== null}
        onTakePhoto={() => startCapture('camera')}
        onUploadFromGallery={() => startCapture('library')}
        onCancel={() => setSheetStarter(null)}
      />
      <ErrorDialog message={errorMessage} onDismiss={() => setErrorMessage(null)} />
    </ScreenView>
  );
}

function registerIdentifyAction(store: MainStore, action: IdentifyAction): void {
  store.onIdentify = action;
}

function TabButton({ tab, selected, onPress }: { tab: Tab; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={tab.label}
      onPress={onPress}
      style={styles.tabButton}
    >
      {selected ? tab.selectedIcon : tab.icon}
      <Text style={[styles.tabLabel, { color: selected ? colors.tabLabelSelected : colors.tabLabel }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  settingsButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 36,
    backgroundColor: colors.primaryContainer,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  tabButton: { minWidth: 64, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 4 },
  tabLabel: { ...font(600), fontSize: 12 },
  identifyButton: {
    position: 'absolute',
    left: '50%',
    marginLeft: -IDENTIFY_BUTTON_SIZE / 2,
    width: IDENTIFY_BUTTON_SIZE,
    height: IDENTIFY_BUTTON_SIZE,
    borderRadius: IDENTIFY_BUTTON_SIZE / 2,
    backgroundColor: colors.action,
    borderWidth: 0.5,
    borderColor: colors.identifyButtonRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identifyButtonPressed: { opacity: 0.85 },
});
