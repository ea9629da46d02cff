/*
 * Builds the bottom tab navigator of a signed-in session from one table of tabs. Each row of the
 * table gives a route name, a label key, a screen and two icons, and the render turns it into a
 * `Tabs.Screen`. The check-in prompt and the realtime refresh belong to the shell and not to a
 * tab, so they work whichever tab is selected.
 */
import { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useTranslation } from 'react-i18next';

import { EarningsScreen } from '@/screens/earnings/EarningsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { CheckInPrompt } from '@/screens/jobs/components/CheckInPrompt';
import { JobChatListScreen } from '@/screens/jobs/JobChatListScreen';
import { JobsScreen } from '@/screens/jobs/JobsScreen';
import { type ShellTabParamList } from '@/screens/navigation';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { useRealtimeRefresh } from '@/state/queries/realtime';
import { palette } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';

/**
 * One row of the tab table.
 */
type ShellTab = {
  /**
   * Has to be a route of `ShellTabParamList`, so a misspelt tab name fails to compile. It also
   * forms the button's test ID: "Jobs" gives `tab-Jobs`.
   */
  name: keyof ShellTabParamList;
  /** The tab's label in `common:tabs`. */
  labelKey: 'today' | 'jobs' | 'chat' | 'earnings' | 'profile';
  component: ComponentType;
  icon: IconName;
  /**
   * Drawn while the tab is focused. Rows that use the same name for both icons show the selection
   * by tint alone.
   */
  selectedIcon: IconName;
};

/**
 * The order here is the order in the bar. Which tab opens first is set separately, by
 * `initialRouteName`.
 */
const tabs: readonly ShellTab[] = [
  { name: 'Today', labelKey: 'today', component: HomeScreen, icon: 'today', selectedIcon: 'today' },
  { name: 'Jobs', labelKey: 'jobs', component: JobsScreen, icon: 'work-outline', selectedIcon: 'work' },
  {
    name: 'Chat',
    labelKey: 'chat',
    component: JobChatListScreen,
    icon: 'chat-bubble-outline',
    selectedIcon: 'chat-bubble',
  },
  {
    name: 'Earnings',
    labelKey: 'earnings',
    component: EarningsScreen,
    icon: 'account-balance-wallet',
    selectedIcon: 'account-balance-wallet',
  },
  {
    name: 'Profile',
    labelKey: 'profile',
    component: ProfileScreen,
    icon: 'person-outline',
    selectedIcon: 'person',
  },
];

const Tabs = createBottomTabNavigator<ShellTabParamList>();

/**
 * The signed-in partner's home: five tabs that are all created when the shell first shows and stay mounted
 * while another is shown, so each keeps its state and timers. A new shell always starts on "Today".
 */
export function PartnerShell() {
  const { t } = useTranslation('common');
  // Called once here, above the navigator. With all tabs mounted together, a call in each of them
  // would run side by side.
  useRealtimeRefresh();
  return (
    <>
      <CheckInPrompt />
      <Tabs.Navigator
        initialRouteName="Today"
        tabBar={(props) => (
          <View role="navigation">
            <BottomTabBar {...props} />
          </View>
        )}
        screenOptions={{
          headerShown: false,
          lazy: false,
          freezeOnBlur: false,
          popToTopOnBlur: false,
          tabBarActiveTintColor: palette.lightViolet,
          tabBarInactiveTintColor: palette.muted,
          tabBarStyle: styles.tabBar,
          sceneStyle: styles.scene,
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{
              title: t(`tabs.${tab.labelKey}`),
              tabBarLabel: t(`tabs.${tab.labelKey}`),
              tabBarButtonTestID: `tab-${tab.name}`,
              // The navigator passes the active or inactive tint as `color`, so only the icon's
              // shape is chosen here.
              tabBarIcon: ({ focused, color, size }) => (
                <MaterialIcons name={focused ? tab.selectedIcon : tab.icon} color={color} size={size} />
              ),
            }}
          />
        ))}
      </Tabs.Navigator>
    </>
  );
}

/**
 * The scene has the same background as the bar, so no other colour shows around a tab's content.
 */
const styles = StyleSheet.create({
  tabBar: { backgroundColor: palette.background, borderTopColor: palette.hairline },
  scene: { backgroundColor: palette.background },
});
