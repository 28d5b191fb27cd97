// A bare list of the catalog's titles and subtitles, bundled with the app's own React and
// react-native-web: the reference against which the list benchmark weighs the app's rows.
// It lists the episodes the way the app's "All" list does, with the same list settings and row
// height, but each row is two lines of text and nothing else.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, Pressable, Text, View } from 'react-native';

interface Row {
  key: string;
  title: string;
  subtitle: string;
}

/** The app's row: a 72 high tile and a 2 high divider. */
const ROW_HEIGHT = 74;
/** The app's header above its pages. */
const HEADER_HEIGHT = 56;

const pad = (value: number) => String(value).padStart(2, '0');

/** "h:mm:ss" as whole seconds. */
function seconds(duration: string): number {
  return duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

function subtitle(author: string, duration: string): string {
  const total = seconds(duration);
  const time = `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc(total / 60) % 60)}:${pad(total % 60)}`;
  return `${author} - ${time}`;
}

function BareList() {
  const [rows, setRows] = useState<Row[] | undefined>();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void fetch('/api/radio')
      .then((response) => response.json())
      .then((entries: Record<string, string>[]) =>
        setRows(
          entries.map((entry, index) => ({
            key: `${entry.id}#${index}`,
            title: entry.title,
            subtitle: subtitle(entry.author, entry.audio_duration),
          })),
        ),
      );
  }, []);
  if (rows === undefined) return null;
  return (
    // A page as the app's are, so that the benchmark finds its button and rows the same way: below
    // a header as high as the app's, so that the list's window, and so the rows it draws, are the
    // app's too.
    <View
      role="region"
      aria-label="Bare list"
      style={{ position: 'absolute', top: HEADER_HEIGHT, right: 0, bottom: 0, left: 0 }}
    >
      {open ? (
        <FlatList
          style={{ margin: 8 }}
          data={rows}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialNumToRender={10}
          windowSize={5}
          renderItem={({ item }) => (
            <View style={{ height: ROW_HEIGHT, paddingVertical: 16, paddingHorizontal: 8 }}>
              <Text style={{ fontSize: 18, lineHeight: 24 }} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={{ fontSize: 12, lineHeight: 16 }} numberOfLines={1}>
                {item.subtitle}
              </Text>
            </View>
          )}
        />
      ) : (
        <Pressable accessibilityRole="button" aria-label="Open" onPress={() => setOpen(true)}>
          <Text>Open</Text>
        </Pressable>
      )}
    </View>
  );
}

// Started the way the app's web build starts its root.
AppRegistry.registerComponent('BareList', () => BareList);
AppRegistry.runApplication('BareList', { rootTag: document.getElementById('root') });
