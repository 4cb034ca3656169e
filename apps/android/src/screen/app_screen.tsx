import { useCallback, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Edge } from 'react-native-safe-area-context';
import type { Element, Frame } from '../core';
import { WebViewComponent } from '../web_view/web_view_component';
import { AndroidWebViewController } from '../web_view/web_view_controller';
import { cssColor } from './colors';
import type { AndroidDisplay } from './display';
import { LoadingIndicator } from './loading_indicator';

function edgesOf(sides: { readonly left: boolean; readonly top: boolean; readonly right: boolean; readonly bottom: boolean }): Edge[] {
  const edges: Edge[] = [];
  if (sides.top) edges.push('top');
  if (sides.right) edges.push('right');
  if (sides.bottom) edges.push('bottom');
  if (sides.left) edges.push('left');
  return edges;
}

/** The composed screen, element by element. Keys and back attempts reach the toolkit apart from this tree. */
function render(element: Element, frame: Frame, key?: number): ReactNode {
  switch (element.kind) {
    case 'systemBars':
      return (
        <View key={key} testID="systemBars" style={[styles.fill, { backgroundColor: cssColor(element.style.navigationBarColor) }]}>
          {/* Light icons over the dark site. Android 15 and later draw the app behind both bars and ignore
              their colours, so the bars show this view, outside the safe area: the navigation bar's colour. */}
          <StatusBar barStyle={element.style.statusBarIconBrightness === 'light' ? 'light-content' : 'dark-content'} translucent backgroundColor="transparent" />
          {render(element.child, frame)}
        </View>
      );
    case 'keyListener':
    case 'backGuard':
      return render(element.child, frame, key);
    case 'safeArea':
      return (
        <SafeAreaView key={key} testID="safeArea" edges={edgesOf(element.sides)} style={styles.fill}>
          {render(element.child, frame)}
        </SafeAreaView>
      );
    case 'pageFrame':
      return (
        <View key={key} style={[styles.fill, { backgroundColor: cssColor(element.backgroundColor) }]}>
          {render(element.body, frame)}
        </View>
      );
    case 'layerStack':
      return (
        <View key={key} style={styles.fill}>
          {element.layers.map((layer, index) => (
            <View key={index} style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {render(layer, frame)}
            </View>
          ))}
        </View>
      );
    case 'center':
      return (
        <View key={key} style={styles.center} pointerEvents="box-none">
          {render(element.child, frame)}
        </View>
      );
    case 'circularProgress':
      return <LoadingIndicator key={key} trackColor={element.trackColor} arcColor={frame.theme.colorScheme.primary ?? 0xff000000} />;
    case 'textLines':
      return (
        <View key={key} style={styles.topCenter}>
          {element.lines.map((line, index) => (
            <Text key={index}>{line}</Text>
          ))}
        </View>
      );
    case 'webView':
      if (!(element.controller instanceof AndroidWebViewController)) throw new Error('The screen shows only web views made by this device');
      return <WebViewComponent key={element.controller.viewKey} controller={element.controller} />;
    case 'component':
      throw new Error(`The frame holds an unexpanded component: ${element.component.componentName}`);
    case 'empty':
      return null;
  }
}

/** The app's window: whatever frame the toolkit presented last. */
export function AppScreen({ display }: { readonly display: AndroidDisplay }): ReactElement {
  const subscribe = useCallback((listener: () => void) => display.subscribe(listener), [display]);
  const frame = useSyncExternalStore(subscribe, () => display.currentFrame);
  return <SafeAreaProvider>{frame === null ? <View style={styles.fill} /> : render(frame.screen, frame)}</SafeAreaProvider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  topCenter: { alignItems: 'center' },
});
