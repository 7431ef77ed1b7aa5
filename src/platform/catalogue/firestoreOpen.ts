// The phone loads its code from the device, not a link: it starts on the full SDK at once.
export { firestoreCatalogue as openFirestore } from './firestore';
