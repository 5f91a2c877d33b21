import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen holds of its map page: a way to run a script of the page channel in it. */
export interface MapPageHandle {
  run(script: string): void;
}

/** What the web view connects itself to: the screen's `useMapPage()`. */
export interface MapPageAttachment {
  attach(handle: MapPageHandle | null): void;
}

export interface MapWebViewProps {
  page: MapPageAttachment;
  /** The generated page; a new text loads a new page. */
  html: string;
  /** Every text the page posts; read it with `readPageMessage`. */
  onMessage?: (text: string) => void;
  /** The page has loaded. Calls made before were dropped, so send the page's data again here. */
  onLoad?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
