// What the AWS client layer needs and Hermes lacks: crypto.getRandomValues (request ids of the identity
// client) and a complete URL. Imported first by the app's entry, before any module that signs a request.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
