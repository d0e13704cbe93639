import { configure } from '@testing-library/react-native';

// waitFor and findBy wait for what must happen; on a busy machine 1 s is not always enough.
configure({ asyncUtilTimeout: 5_000 });
