/*
 * Shows a form that raises a support ticket and, beneath it, the tickets loaded by one query.
 * Submitting runs the create mutation inside `run`, clears the two texts once the create has
 * succeeded, then waits for a list reload that is under way. The mutation and the query meet
 * through `ticketKeys`: the write names the `lists()` prefix, which covers the key this screen
 * loads under. Tapping a card stores that ticket in `shown`, which opens the detail dialog, and
 * dismissing sets it back to null.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { StatusChip } from '@/ui/cards/status-chip';
import { FormBanner } from '@/ui/form/form-banner';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';
import { EmptyState, LoadingScreen, SectionHeader } from '@/ui/state-views';
import { ScrollEndInset, Semantic, Spacing } from '@/ui/theme';
import {
  ticketPriorities,
  ticketPriorityLabels,
  ticketTypeLabels,
  ticketTypes,
} from '@quorvel/contract';

import { createTicket, listTickets, ticketKeys } from './support/api';
import { TicketDetailDialog } from './support/ticket-detail-dialog';
import type { Ticket, TicketPriority, TicketType } from './support/types';

/** A member sees at most this page of its tickets; there is no paging further. */
const LIST_PARAMS = { page: 1, limit: 50 };
const SUBMIT_FAILED = 'Unable to submit ticket.';
/** The support feature's colour, as on its More entry. */
const SUPPORT_COLOR = Semantic.error;

/**
 * What one press of Submit sends. `priority` is left out for feedback, so `createTicket` gets
 * undefined and adds no part for it.
 */
type NewTicket = {
  type: TicketType;
  subject: string;
  description: string;
  priority?: TicketPriority;
};

/** The form to raise a ticket to support and, under it, the member's own tickets. */
export function SupportScreen() {
  const queryClient = useQueryClient();
  // Holds the ticket object itself, not its id, so an open dialog keeps the ticket as it was when
  // tapped even if a reload replaces the rows. Null means closed.
  const [shown, setShown] = useState<Ticket | null>(null);
  const [type, setType] = useState<TicketType>('ISSUE');
  // Kept while feedback is chosen, so switching back shows it again.
  const [priority, setPriority] = useState<TicketPriority>('NOTHING_URGENT');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const { busy, banner, run } = useFormRequest();

  // A failed load shows no message: the tickets held stay (at first, none).
  const tickets = useQuery({
    queryKey: ticketKeys.list(LIST_PARAMS),
    // Takes the same constant as the key, so the cached page is the one that was asked for.
    queryFn: () => listTickets(LIST_PARAMS),
  });

  // The variables arrive as one object because a mutation function takes a single argument; they
  // are spread back into `createTicket`'s positional ones here.
  const create = useWriteMutation({
    mutationFn: (input: NewTicket) =>
      createTicket(input.type, input.subject, input.description, input.priority),
    invalidates: [ticketKeys.lists()],
    onSuccess: () => showNotice('Ticket submitted'),
  });

  // A failed create makes `mutateAsync` reject, which skips the rest of the callback: the typed
  // texts stay in the fields for another try.
  const submit = () =>
    run(async () => {
      // Sent as typed: the trimmed texts only decide whether there is anything to send.
      await create.mutateAsync({
        type,
        subject,
        description,
        ...(type === 'FEEDBACK' ? {} : { priority }),
      });
      // Only the texts are cleared; the chosen type and priority stay for the next ticket.
      setSubject('');
      setDescription('');
      // The write has started the reload: wait for it while it runs rather than start another.
      if (queryClient.isFetching({ queryKey: ticketKeys.lists() }) > 0) {
        // `cancelRefetch: false` joins the load in flight, where the default would cancel it and
        // start over. A reload that fails does not reject here, since `refetchQueries` swallows
        // fetch errors unless told to throw, so a stored ticket is not reported as a failed
        // submit.
        await queryClient.refetchQueries(
          { queryKey: ticketKeys.lists() },
          { cancelRefetch: false },
        );
      }
    }, SUBMIT_FAILED);

  // A subject of three spaces trims to '' and keeps Submit disabled, while '  Exams?  ' counts as
  // filled in and goes out with its spaces.
  const ready = subject.trim() !== '' && description.trim() !== '';
  // The first `data` is the query's result, undefined until a load succeeds; the second is the
  // page's array of tickets. A first load that fails therefore ends in the empty state.
  const rows = tickets.data?.data ?? [];

  let list;
  // `isFetching` is also true during reloads, so the loading view replaces rows already held. It
  // is tested before the length, as otherwise the first load would show "No tickets yet" while
  // still running.
  if (tickets.isFetching) {
    list = (
      <View style={styles.loading}>
        <LoadingScreen label="Loading tickets…" />
      </View>
    );
  } else if (rows.length === 0) {
    list = (
      <EmptyState
        icon="lifebuoy"
        title="No tickets yet"
        description="Anything you submit above will show up here."
      />
    );
  } else {
    list = (
      <View style={styles.rows}>
        {rows.map((item) => (
          <ListCard
            key={item._id}
            testID={`support.ticket.${item._id}`}
            title={item.subject}
            description={item.ticketNumber}
            left={<RoundIcon icon="lifebuoy" color={SUPPORT_COLOR} size={40} />}
            right={<StatusChip status={item.status} testID={`support.ticket.${item._id}.status`} />}
            onPress={() => setShown(item)}
          />
        ))}
      </View>
    );
  }

  // `keyboardShouldPersistTaps="handled"` lets a tap on Submit or a card work at once while the
  // keyboard is open, instead of only closing it. The dialog stays mounted with a null ticket so
  // that it can fade out.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormBanner message={banner} />
        <Text variant="titleMedium" style={styles.title}>
          Raise a ticket
        </Text>
        <View style={styles.form}>
          <SegmentedButtons
            value={type}
            onValueChange={(value) => setType(value as TicketType)}
            buttons={ticketTypes.map((value) => ({
              value,
              label: ticketTypeLabels[value],
              accessibilityLabel: ticketTypeLabels[value],
              testID: `support.type.${value}`,
            }))}
          />
          {type !== 'FEEDBACK' ? (
            <SegmentedButtons
              value={priority}
              onValueChange={(value) => setPriority(value as TicketPriority)}
              buttons={ticketPriorities.map((value) => ({
                value,
                label: ticketPriorityLabels[value],
                accessibilityLabel: ticketPriorityLabels[value],
                testID: `support.priority.${value}`,
              }))}
            />
          ) : null}
          <TextInput
            mode="outlined"
            label="Subject"
            accessibilityLabel="Subject"
            value={subject}
            onChangeText={setSubject}
            testID="support.subject"
          />
          <TextInput
            mode="outlined"
            label="Description"
            accessibilityLabel="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={4}
            style={styles.description}
            testID="support.description"
          />
          <Button
            mode="contained"
            onPress={() => void submit()}
            loading={busy}
            disabled={busy || !ready}
            testID="support.submit"
          >
            Submit
          </Button>
        </View>
        <SectionHeader title="Your tickets" noPadding />
        {list}
      </ScrollView>
      <TicketDetailDialog ticket={shown} onDismiss={() => setShown(null)} />
    </Screen>
  );
}

/**
 * `paddingBottom` overrides `padding` at the bottom edge only. The negative margin of `rows` has
 * to use the same spacing as the padding of `content`, because it cancels exactly that.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
  title: { fontWeight: 'bold', marginBottom: Spacing.three },
  form: { gap: Spacing.three },
  // Four lines of text.
  description: { minHeight: 112 },
  loading: { paddingVertical: Spacing.four },
  // List cards inset themselves; inside the padded column they line up with the fields instead.
  rows: { gap: 10, marginHorizontal: -Spacing.three },
});
