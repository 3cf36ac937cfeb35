import { configure } from '@testing-library/react-native';

// A cold transform cache makes the first lookups of a run slow.
configure({ asyncUtilTimeout: 5000 });
