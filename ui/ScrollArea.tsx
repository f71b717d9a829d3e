// A vertical scrolling column: React Native's ScrollView on a phone.
import { ScrollView } from 'react-native';

import type { ScrollAreaProps } from './ScrollArea.types';

export type { ScrollAreaProps };

export const ScrollArea = (props: ScrollAreaProps) => <ScrollView {...props} />;
