// A plain app on our stack opening a list, to show what the stack itself costs between a
// tap and the first document of a read. A bare Expo app with Paper and a native stack; the
// finger going down on its entry (a Pressable, as the app's) starts one REST runQuery and,
// a task after the press (so that the request is not held up by the push's render),
// pushes a screen with Paper's app bar, which draws the answer as it comes: a two-column
// FlatList of cards (the chapter grid), or the first document's text (a quiz
// or study screen's first question). No store client: the documents are the parsed JSON.
// Paper's icons are a text arrow, and the back control is an action of the app bar: Paper's
// own back action draws with its icon font, which is over a megabyte.
//
// The page's address says what to read: ?read=<runQuery URL>&collection=<id>, with
// &label=<field> to draw that field of the first document instead of the grid, and
// &prefix=<text> to put before each card's document id.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Screens = { Home: undefined; List: undefined };

const Stack = createNativeStackNavigator<Screens>();
const asked = new URLSearchParams(window.location.search);
const label = asked.get('label');
const prefix = asked.get('prefix') ?? '';
const COLUMNS = 2;
const rowHeight = Dimensions.get('window').width / COLUMNS;
const rowsShown = Math.ceil(Dimensions.get('window').height / rowHeight);

type RunQueryRow = {
  document?: { name: string; fields?: Record<string, { stringValue?: string }> };
};

/** What the list screen draws: a label per document, in the order read. */
async function readLabels(): Promise<string[]> {
  const response = await fetch(asked.get('read') ?? '', {
    method: 'POST',
    // A text body and no headers of its own, as the app sends: no CORS preflight.
    body: JSON.stringify({
      structuredQuery: { from: [{ collectionId: asked.get('collection') }] },
    }),
  });
  if (!response.ok) throw new Error(`runQuery answered ${response.status}`);
  const rows: RunQueryRow[] = await response.json();
  const labels: string[] = [];
  for (const { document } of rows) {
    if (!document) continue;
    labels.push(
      label
        ? (document.fields?.[label]?.stringValue ?? '')
        : prefix + decodeURIComponent(document.name.slice(document.name.lastIndexOf('/') + 1)),
    );
  }
  return labels;
}

// The read of the list being opened: started as the finger goes down, taken by the screen
// the press pushes.
let opening: Promise<string[]> = Promise.resolve([]);
let started = false;

// The entry is a Pressable with the press handling the app's home entries have (no press
// delay, the read begun at press-in), so that what lies between this app and the app is
// not a heavier control.
const PRESS_AT_ONCE = { unstable_pressDelay: 0, delayPressIn: 0 };

function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<Screens>>();
  const start = () => {
    opening = readLabels();
    started = true;
  };
  const open = () => {
    if (!started) start();
    started = false;
    setTimeout(() => navigation.push('List'), 0);
  };
  return (
    <View style={styles.centred}>
      <Pressable
        {...PRESS_AT_ONCE}
        onPressIn={start}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Open"
        style={styles.entry}
      >
        <Text style={styles.entryLabel}>Open</Text>
      </Pressable>
    </View>
  );
}

function List() {
  const navigation = useNavigation();
  const [labels, setLabels] = useState<string[] | null>(null);
  useEffect(() => {
    let shown = true;
    opening.then((read) => shown && setLabels(read));
    return () => {
      shown = false;
    };
  }, []);

  let body;
  if (labels === null) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator />
      </View>
    );
  } else if (label) {
    body = <Text style={styles.question}>{labels[0]}</Text>;
  } else {
    body = (
      <FlatList
        data={labels}
        numColumns={COLUMNS}
        keyExtractor={(item) => item}
        getItemLayout={(_, row) => ({ length: rowHeight, offset: rowHeight * row, index: row })}
        initialNumToRender={rowsShown}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <Pressable accessibilityRole="button" style={styles.card}>
              <Text style={styles.cardText}>{item}</Text>
            </Pressable>
          </View>
        )}
      />
    );
  }
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={navigation.goBack} />
        <Appbar.Content title="List" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const paperSettings = {
  icon: ({ color, size }: { color?: string; size: number }) => (
    <Text style={{ color, fontSize: size, lineHeight: size }}>←</Text>
  ),
};

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="List" component={List} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  question: { padding: 16, fontSize: 20 },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1, padding: 8 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  cardText: { fontSize: 20, textAlign: 'center' },
  entry: {
    width: 340,
    height: 110,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    backgroundColor: '#fff',
  },
  entryLabel: { fontSize: 28 },
});

registerRootComponent(App);
