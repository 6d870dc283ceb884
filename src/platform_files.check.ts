// Type check only (never imported): each platform file gives what its callers import from the
// module's base file. tsc reads every file alone otherwise, so a drift would go unseen.
type Provides<Interface, Implementation extends Interface> = [Interface, Implementation];

export type PlatformFiles = [
  Provides<
    typeof import('./navigation/browser_history'),
    typeof import('./navigation/browser_history.web')
  >,
  Provides<
    typeof import('./navigation/root_stack'),
    typeof import('./navigation/root_stack.native')
  >,
  Provides<
    typeof import('./navigation/stack_view'),
    typeof import('./navigation/stack_view.native')
  >,
  Provides<
    typeof import('./platform/animation_driver'),
    typeof import('./platform/animation_driver.web')
  >,
  Provides<
    typeof import('./platform/startup/splash'),
    typeof import('./platform/startup/splash.web')
  >,
  Provides<
    typeof import('./platform/startup/first_frame'),
    typeof import('./platform/startup/first_frame.web')
  >,
  Provides<
    typeof import('./platform/media/media_store'),
    typeof import('./platform/media/media_store.web')
  >,
  Provides<
    typeof import('./platform/media/media_store'),
    typeof import('./platform/media/media_store.native')
  >,
  Provides<
    typeof import('./platform/media/audio_engine'),
    typeof import('./platform/media/audio_engine.web')
  >,
  Provides<
    typeof import('./platform/media/audio_engine'),
    typeof import('./platform/media/audio_engine.native')
  >,
  Provides<
    typeof import('./platform/durable_store'),
    typeof import('./platform/durable_store.native')
  >,
  Provides<
    typeof import('./platform/durable_store'),
    typeof import('./platform/durable_store.web')
  >,
  Provides<
    typeof import('./platform/startup/offline_shell'),
    typeof import('./platform/startup/offline_shell.web')
  >,
  Provides<
    typeof import('./platform/long_word_text'),
    typeof import('./platform/long_word_text.web')
  >,
  Provides<
    typeof import('./platform/opening_touch'),
    typeof import('./platform/opening_touch.web')
  >,
  Provides<
    typeof import('./widgets/chat/message_actions'),
    typeof import('./widgets/chat/message_actions.web')
  >,
  Provides<
    typeof import('./platform/fonts/app_fonts'),
    typeof import('./platform/fonts/app_fonts.web')
  >,
  Provides<
    typeof import('./platform/files/chat_photo_picker'),
    typeof import('./platform/files/chat_photo_picker.native')
  >,
  Provides<
    typeof import('./platform/files/chat_photo_picker'),
    typeof import('./platform/files/chat_photo_picker.web')
  >,
  Provides<
    typeof import('./platform/files/pending_chat_photo'),
    typeof import('./platform/files/pending_chat_photo.native')
  >,
  Provides<
    typeof import('./platform/files/pending_chat_photo'),
    typeof import('./platform/files/pending_chat_photo.web')
  >,
  Provides<
    typeof import('./platform/dismiss_action'),
    typeof import('./platform/dismiss_action.web')
  >,
  Provides<typeof import('./platform/eased_view'), typeof import('./platform/eased_view.web')>,
  Provides<
    typeof import('./platform/email_keyboard'),
    typeof import('./platform/email_keyboard.web')
  >,
  Provides<
    typeof import('./platform/fonts/font_family'),
    typeof import('./platform/fonts/font_family.web')
  >,
  Provides<
    typeof import('./platform/files/form_file'),
    typeof import('./platform/files/form_file.android')
  >,
  Provides<
    typeof import('./platform/http_transport'),
    typeof import('./platform/http_transport.android')
  >,
  Provides<
    typeof import('./platform/http_transport'),
    typeof import('./platform/http_transport.web')
  >,
  Provides<
    typeof import('./platform/files/image_cropper'),
    typeof import('./platform/files/image_cropper.native')
  >,
  Provides<
    typeof import('./platform/files/image_cropper'),
    typeof import('./platform/files/image_cropper.web')
  >,
  Provides<
    typeof import('./platform/files/image_picker'),
    typeof import('./platform/files/image_picker.native')
  >,
  Provides<
    typeof import('./platform/files/image_picker'),
    typeof import('./platform/files/image_picker.web')
  >,
  Provides<
    typeof import('./platform/network_links'),
    typeof import('./platform/network_links.web')
  >,
  Provides<
    typeof import('./platform/package_info'),
    typeof import('./platform/package_info.native')
  >,
  Provides<typeof import('./platform/package_info'), typeof import('./platform/package_info.web')>,
  Provides<typeof import('./platform/push/push'), typeof import('./platform/push/push.native')>,
  Provides<typeof import('./platform/push/push'), typeof import('./platform/push/push.web')>,
  Provides<
    typeof import('./platform/media/recorder_release'),
    typeof import('./platform/media/recorder_release.web')
  >,
  Provides<
    typeof import('./platform/files/outbox_files'),
    typeof import('./platform/files/outbox_files.native')
  >,
  Provides<
    typeof import('./platform/files/outbox_files'),
    typeof import('./platform/files/outbox_files.web')
  >,
  Provides<
    typeof import('./platform/files/outbox_files'),
    typeof import('./platform/files/__fakes__/outbox_files')
  >,
  Provides<
    typeof import('./platform/media/recording_file'),
    typeof import('./platform/media/recording_file.native')
  >,
  Provides<
    typeof import('./platform/media/recording_file'),
    typeof import('./platform/media/recording_file.web')
  >,
  Provides<
    typeof import('./platform/secure_store'),
    typeof import('./platform/secure_store.native')
  >,
  Provides<typeof import('./platform/secure_store'), typeof import('./platform/secure_store.web')>,
  Provides<
    typeof import('./platform/startup/shared_chunks'),
    typeof import('./platform/startup/shared_chunks.web')
  >,
  Provides<
    typeof import('./platform/media/video_element_state'),
    typeof import('./platform/media/video_element_state.web')
  >,
  Provides<typeof import('./widgets/app_icons'), typeof import('./widgets/app_icons.web')>,
  Provides<typeof import('./widgets/app_logo'), typeof import('./widgets/app_logo.web')>,
];
