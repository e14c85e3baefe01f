import Ionicons from '@expo/vector-icons/Ionicons';
import { ComponentProps } from 'react';
import { View } from 'react-native';
import PickerField from '../core/ui/PickerField';
import SwipeDeleteRow from './SwipeDeleteRow';

export interface ListItem {
  key: number;
  text: string;
}

export interface ListSectionProps {
  items: readonly ListItem[];
  /** The field under the rows that opens the picker for one more item. */
  addPlaceholder: string;
  onAdd(): void;
  onDelete(key: number): void;
  icon?: ComponentProps<typeof Ionicons>['name'];
  addIcon?: ComponentProps<typeof Ionicons>['name'];
}

/** Stops, dates and zones: swipe a row to delete it, press the field below to add one. */
export default function ListSection({ items, addPlaceholder, onAdd, onDelete, icon, addIcon = 'add-circle-outline' }: ListSectionProps) {
  return (
    <View>
      {items.map((item) => (
        <SwipeDeleteRow key={item.key} text={item.text} icon={icon} onDelete={() => onDelete(item.key)} />
      ))}
      <PickerField dense placeholder={addPlaceholder} value="" onPress={onAdd} icon={addIcon} />
    </View>
  );
}
