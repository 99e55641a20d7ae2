// Picture files under server/images, written by server/scripts/make-images.ts.

export const HALL_IMAGE_FILES = [
  'hall-01.png',
  'hall-02.png',
  'hall-03.png',
  'hall-04.png',
  'hall-05.png',
  'hall-06.png',
  'hall-07.png',
  'hall-08.png',
  'hall-09.png',
  'hall-10.png',
  'hall-11.png',
  'hall-12.png',
] as const;

export const SERVICE_IMAGE_FILES = {
  flowers: 'service-flowers.png',
  lights: 'service-lights.png',
  buffet: 'service-buffet.png',
  cake: 'service-cake.png',
} as const;

export type ServiceImageKind = keyof typeof SERVICE_IMAGE_FILES;
