// The month view of the calendars.
export { Calendar } from 'react-native-calendars';
