import { memo } from 'react';
import { Appbar } from 'react-native-paper';

type Props = { title: string; onBack: () => void };

/**
 * An app bar with the back arrow and a title. Memoised: a screen's state changes (its read
 * arriving, a card turning) leave it undrawn while its title and handler stay the same.
 */
export const BackTitleBar = memo(function BackTitleBar({ title, onBack }: Props) {
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={onBack} />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
});
