/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config';
import { type SupportTicket } from '@/models/support';
import { type RootScreenProps } from '@/screens/navigation';
import { useSupportTickets } from '@/state/queries/help';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { type PagedListHandle, PagedListView } from '@/widgets/pagedListView';

import { TicketTile } from './components/TicketTile';

/** "Partner support": the partner's tickets, newest activity first, and the way to raise a new one. */
export function SupportTicketsScreen({ navigation }: RootScreenProps<'SupportTicketsScreen'>) {
  // Supplies only a query key and a fetch function; PagedListView does the loading with them.
  const tickets = useSupportTickets();
  // Gives the focus listener below a way to reload the list from outside it.
  const list = useRef<PagedListHandle>(null);
  const insets = useSafeAreaInsets();
  // Coming back from a ticket reloads the list, so its status, count and "waiting on you" line are current.
  // A new ticket refetches the list itself; coming back without one changes nothing.
  const openedTicket = useRef(false);

  // addListener returns its own unsubscribe function, and the effect passes it on as the cleanup.
  // The listener reads refs, so it sees current values without being registered again on every
  // render.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus finds the flag false, so opening the screen does not add a refresh to
        // the list's own first load.
        if (!openedTicket.current) return;
        // Reset at once, so one visit to a ticket causes one refresh and a later return from
        // another screen causes none.
        openedTicket.current = false;
        void list.current?.refresh();
      }),
    [navigation],
  );

  // The flag is set before navigating, so it is already in place when this screen gains focus
  // again.
  function open(ticket: SupportTicket) {
    openedTicket.current = true;
    navigation.navigate('TicketDetailScreen', { ticketId: ticket.id });
  }

  // The list's bottom padding lets the last ticket scroll clear of the floating button. With a
  // bottom inset of 34, the padding is 130 and the button sits at 50, which leaves 80 for the
  // button and some air. Change the two offsets together.
  return (
    <View style={styles.screen} testID="SupportTicketsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Partner support" />
      </Appbar.Header>
      <PagedListView
        ref={list}
        queryKey={tickets.queryKey}
        fetch={tickets.fetch}
        keyOf={(ticket) => ticket.id}
        itemBuilder={(ticket) => <TicketTile ticket={ticket} onPress={() => open(ticket)} />}
        emptyBuilder={() => (
          <View style={styles.empty} testID="tickets-empty">
            <MaterialIcons name="support-agent" size={48} color={palette.secondary} />
            <Text style={styles.emptyText}>
              {
                'No support tickets yet.\nRaise one about a job, a payout or the app,\nand our team will reply here.'
              }
            </Text>
            <Text style={styles.emptyMail}>Or write to {AppConfig.supportEmail}</Text>
          </View>
        )}
        insets={{ horizontal: 16, top: 12, bottom: 96 + insets.bottom }}
        separator={10}
        testID="tickets-list"
      />
      <FAB
        icon="plus"
        label="New ticket"
        onPress={() => navigation.navigate('NewTicketScreen')}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        color={palette.white}
        testID="tickets-new"
      />
    </View>
  );
}

/**
 * The button's bottom offset is missing here because it depends on the device's inset and is added
 * at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { alignItems: 'center', marginTop: 96, gap: 12, paddingHorizontal: 24 },
  emptyText: { color: palette.muted, textAlign: 'center', lineHeight: 20 },
  emptyMail: { color: palette.muted, fontSize: 12, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.gradientStart },
});
