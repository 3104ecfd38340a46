/** Settings of the build. Nothing here is a secret: whatever a build puts in it ships inside the page. */

export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface BuildSettings {
  /** "local" (the embedded backend) or "firebase". */
  backend: 'local' | 'firebase';
  /** Base address of the local backend (store, auth, realtime sockets). */
  backendUrl: string;
  /** Base address of the dodaza server, without a trailing slash. */
  dodazaUrl: string;
  firebase: FirebaseProjectConfig;
  /** Crash-report project DSN; empty: reports go to the console. */
  crashDsn: string;
  /** The maker's support mailbox, which receives failure reports. */
  supportEmail: string;
  /** Public bucket that holds the firm's logos, without a trailing slash. */
  s3Url: string;
  disableOfflinePersistence: boolean;
  /** The client company whose users download files directly. */
  directDownloadCompany: string;
}
