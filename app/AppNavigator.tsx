import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { PedomanScreen } from '../screens/pedoman/PedomanScreen';
import { ProfileDataScreen } from '../screens/profil/ProfileDataScreen';
import type { RootStackParamList } from './routes';
import { CommanderTabs } from './tabs/CommanderTabs';
import { PrajuritTabs } from './tabs/PrajuritTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

const FADE: NativeStackNavigationOptions = { animation: 'fade' };

/** The app's route map: one stack whose first route is the splash. */
export function AppNavigator() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Screen name="Splash" component={SplashScreen} options={FADE} />
        <Stack.Screen name="Login" component={LoginScreen} options={FADE} />
        <Stack.Screen name="Register" component={RegisterScreen} options={FADE} />
        <Stack.Screen name="MainTabs" component={PrajuritTabs} options={FADE} />
        <Stack.Screen name="CommanderTabs" component={CommanderTabs} options={FADE} />
        <Stack.Screen name="ProfileData" component={ProfileDataScreen} />
        <Stack.Screen name="Pedoman" component={PedomanScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
