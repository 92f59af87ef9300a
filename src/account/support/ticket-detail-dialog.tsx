import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { StatusChip } from '@/ui/cards/status-chip';
import { Spacing } from '@/ui/theme';

import type { Ticket } from './types';

export type TicketDetailDialogProps = {
  /** The ticket shown; none hides the dialog. */
  ticket: Ticket | null;
  onDismiss: () => void;
};

/** "QV-2030-0001 · ISSUE · NOTHING URGENT": the type as stored, the priority only when set. */
export function ticketLine(ticket: Ticket): string {
  const parts = [ticket.ticketNumber, ticket.type];
  if (ticket.priority) parts.push(ticket.priority.replace(/_/g, ' '));
  return parts.join(' · ');
}

/** One ticket as the member raised it, with support's answer once there is one. */
export function TicketDetailDialog({ ticket, onDismiss }: TicketDetailDialogProps) {
  const theme = useTheme();
  // The dialog fades out after closing; it keeps showing the last ticket until it is gone.
  const [last, setLast] = useState(ticket);
  if (ticket && ticket !== last) setLast(ticket);
  const shown = ticket ?? last;
  const dim = { color: theme.colors.onSurfaceVariant };

  return (
    <Portal>
      <Dialog visible={ticket !== null} onDismiss={onDismiss} testID="support.detail">
        {shown ? (
          <>
            <Dialog.Title>{shown.subject}</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.content}>
                <StatusChip status={shown.status} testID="support.detail.status" />
                <Text variant="bodySmall" style={dim} testID="support.detail.line">
                  {ticketLine(shown)}
                </Text>
                <Text>{shown.description}</Text>
                {shown.adminNote ? (
                  <View>
                    <Text variant="labelSmall" style={dim}>
                      Response from support
                    </Text>
                    <Text testID="support.detail.note">{shown.adminNote}</Text>
                  </View>
                ) : null}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={onDismiss} testID="support.detail.close">
                Close
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { gap: Spacing.three, paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
});
