// Stops Puppeteer's install from downloading a browser; launches need one from elsewhere.
module.exports = { skipDownload: true };
