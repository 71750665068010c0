import { configure } from '@testing-library/react-native';

// waitFor and findBy* poll until their condition holds; on a loaded machine real file and
// network work can take well over their default second, so they give up after 10 s instead.
configure({ asyncUtilTimeout: 10000 });
