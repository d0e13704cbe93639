// The month view alone: the library's index also loads its agendas and timelines with their libraries
// (lodash whole, moment, a list recycler), about 400 KB of script that the web page would run before
// the signed-in screens show.
export { default as Calendar } from 'react-native-calendars/src/calendar';
