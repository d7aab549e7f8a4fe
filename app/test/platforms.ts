import { Platform } from 'react-native';

/*
 * For a test that holds on some platforms only: its name says which, and it is reported
 * as skipped on the others. A whole file names its platforms in its first comment
 * instead (see platformEnvironment.js).
 */

/** A test of what phones alone do. */
export const onPhones = Platform.OS === 'web' ? test.skip : test;

/** A test of what the web alone does. */
export const onWeb = Platform.OS === 'web' ? test : test.skip;

/** A test of what iOS alone does. */
export const onIOS = Platform.OS === 'ios' ? test : test.skip;

/** A test of what Android alone does. */
export const onAndroid = Platform.OS === 'android' ? test : test.skip;
