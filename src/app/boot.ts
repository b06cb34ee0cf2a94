// Start-up placeholder while the game is assembled; replaced by the real start-up order.
const cv = document.getElementById('game') as HTMLCanvasElement;
const c = cv.getContext('2d');
if (c) { cv.width = innerWidth; cv.height = innerHeight; c.fillStyle = '#1a0f33'; c.fillRect(0, 0, cv.width, cv.height); }
(window as unknown as { kavrisa: unknown }).kavrisa = {};
