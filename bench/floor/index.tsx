// The floor of start-up: a bare Expo app with Paper and a native stack of one screen that
// shows a heading, which is what the app's welcome screen paints first. Nothing an app on
// this stack does can start faster.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Welcome() {
  return (
    <View style={styles.page}>
      <Text variant="displayMedium" accessibilityRole="header" style={styles.heading}>
        {'Welcome to\nKestrova!'}
      </Text>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Welcome" component={Welcome} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { textAlign: 'center' },
});

registerRootComponent(App);
