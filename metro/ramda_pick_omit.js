// The two functions @native-html/render takes from ramda's root, which would otherwise bring
// every one of ramda's functions into the bundle (metro.config.js).
module.exports = { pick: require('ramda/src/pick'), omit: require('ramda/src/omit') };
