export * from './ruvo_image_saver';
