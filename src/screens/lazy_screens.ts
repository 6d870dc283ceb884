import { lazy } from 'react';

// Screens that the login screen does not need are loaded on first use, so the web export
// puts each into its own chunk and start-up does not wait for them.
export const HomeScreen = lazy(() => import('./home_screen'));
export const RauhnachtDetailScreen = lazy(() => import('./rauhnacht_detail_screen'));
export const ProfileEditScreen = lazy(() => import('./profile_edit_screen'));
export const AccountDeletionScreen = lazy(() => import('./account_deletion_screen'));
export const WebViewScreen = lazy(() => import('./web_view_screen'));
