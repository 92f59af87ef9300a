/*
 * Renders one fixed Paper text; it reads no props, state or session.
 */
import { Text } from 'react-native-paper';
export default function Index() {
  return <Text>Hello</Text>;
}
