// Node and jest runs outside a phone: the system alert module of React Native serves them too.
export { showAlert } from './showAlert.native';
